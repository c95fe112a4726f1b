import type { GestureResponderEvent } from 'react-native';

// the browser's click for a lifting touch follows its touchend within a frame or two
const CLICK_AFTER_RELEASE_MS = 400;

/**
 * After a hold opened something under the finger, the lift of that finger must not press it. The
 * browser turns the lift into a click on whatever lies under the finger by then, and a pressable
 * here presses on click, so the one click that follows the release is dropped before the app sees it.
 */
export function swallowReleaseClick(): void {
  let releasedAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ends = ['touchend', 'touchcancel', 'pointerup', 'pointercancel', 'mouseup'] as const;
  const stop = (): void => {
    window.removeEventListener('click', onClick, true);
    for (const name of ends) window.removeEventListener(name, onRelease, true);
    if (timer !== undefined) clearTimeout(timer);
  };
  function onClick(event: MouseEvent): void {
    // only the click that the release itself makes: a later one is the user's own
    if (releasedAt !== undefined && performance.now() - releasedAt <= CLICK_AFTER_RELEASE_MS) {
      event.preventDefault();
      event.stopPropagation();
    }
    stop();
  }
  function onRelease(): void {
    if (releasedAt !== undefined) return;
    releasedAt = performance.now();
    timer = setTimeout(stop, CLICK_AFTER_RELEASE_MS);
  }
  window.addEventListener('click', onClick, true);
  for (const name of ends) window.addEventListener(name, onRelease, true);
}

/**
 * Keeps a touch from the handlers of the views around it, on the phone. The web's responder system
 * listens for touches at the document, so a touch stopped here would never start a press or a long
 * press; the page lets it bubble.
 */
export function keepTouchHere(_event: GestureResponderEvent): void {}
