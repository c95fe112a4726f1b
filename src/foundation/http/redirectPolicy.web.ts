/**
 * In a browser a redirect answered in manual mode is opaque, so the browser follows; its fetch
 * drops the Authorization header on a redirect to another origin.
 */
export const FOLLOWS_REDIRECTS_ITSELF = false;
