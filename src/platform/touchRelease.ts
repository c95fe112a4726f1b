import type { GestureResponderEvent } from 'react-native';

/**
 * After a hold opened something under the finger, the lift of that finger must not press it. On
 * the phone the lift ends at the held control's own responder, so nothing is left to do.
 */
export function swallowReleaseClick(): void {}

/** Keeps a touch from the handlers of the views around it. */
export function keepTouchHere(event: GestureResponderEvent): void {
  event.stopPropagation();
}
