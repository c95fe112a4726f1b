// The browser has no native animation module; animations run in script.
export const USE_NATIVE_DRIVER = false;
