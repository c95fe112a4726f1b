export * from './clipboard';
export * from './fileTransfer';
export * from './trustedOrigin';
export * from './nameControls';
