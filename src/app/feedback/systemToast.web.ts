// The browser has no system toast; the app's own toast host shows the text.
export function showSystemToast(_text: string): boolean {
  return false;
}
