export * from './buildConstants';
export * from './clientInfo';
export * from './deviceInfo';
