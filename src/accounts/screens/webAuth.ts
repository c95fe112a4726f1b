import { OAUTH_REDIRECT_URI } from '../foundation';
import { loadWebView } from '../../platform/webView';

const CALLBACK_PREFIX = OAUTH_REDIRECT_URI.split('?')[0]!;

/** True for the app's OAuth redirect, with or without a query or fragment, and nothing longer. */
export function isAuthCallback(url: string): boolean {
  if (!url.startsWith(CALLBACK_PREFIX)) return false;
  const rest = url.slice(CALLBACK_PREFIX.length);
  return rest === '' || rest.startsWith('?') || rest.startsWith('#');
}

export function handleWebAuthBack(nav: { canGoBack: boolean; goBack: () => void }): boolean {
  if (!nav.canGoBack) return false;
  nav.goBack();
  return true;
}

export function webAuthSupported(): boolean {
  return loadWebView() !== undefined;
}
