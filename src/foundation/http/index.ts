export * from './apiError';
export * from './requestJson';
export * from './serverUrl';
