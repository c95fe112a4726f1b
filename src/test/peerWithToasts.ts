// Test ground of screens that talk to the device: the signed-in local peer and the toasts shown.
import { afterEach, beforeEach } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { startSignedInPeer, type SignedInPeer } from './linkPeer';

export interface PeerWithToasts {
  readonly signedIn: SignedInPeer;
  readonly toasts: string[];
}

/** Starts the peer before each test and stops it after; toasts go into the returned list. */
export function withPeerAndToasts(): PeerWithToasts {
  const state = { signedIn: undefined as SignedInPeer | undefined, toasts: [] as string[] };
  beforeEach(async () => {
    state.signedIn = await startSignedInPeer();
    state.toasts.length = 0;
    setToastHost((text) => state.toasts.push(text));
  });
  afterEach(async () => {
    setToastHost(null);
    await state.signedIn?.stop();
  });
  return {
    get signedIn() {
      return state.signedIn!;
    },
    toasts: state.toasts,
  };
}
