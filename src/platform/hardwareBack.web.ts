/** Browsers have no hardware back button; the page's own back controls stand in. */
export function addHardwareBackListener(_handler: () => boolean): () => void {
  return () => undefined;
}
