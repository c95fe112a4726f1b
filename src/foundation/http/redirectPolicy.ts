/**
 * Whether the client follows redirects itself. On the phone it does, so that it alone decides
 * which headers cross to another origin.
 */
export const FOLLOWS_REDIRECTS_ITSELF = true;
