/** On the phone the opened screen's first reads go out as it binds. */
export function afterFirstFrames(run: () => void): () => void {
  run();
  return () => undefined;
}
