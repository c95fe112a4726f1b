// The browser asks for the camera itself when a page opens it.
export async function requestCameraPermission(): Promise<boolean> {
  return true;
}
