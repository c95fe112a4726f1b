export * from './crashCapture';
