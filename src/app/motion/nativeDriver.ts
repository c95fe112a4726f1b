/** Whether animations of opacity and transforms run on the platform's native animation engine. */
export const USE_NATIVE_DRIVER = true;
