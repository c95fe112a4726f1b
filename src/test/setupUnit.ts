import './iteratorHelpers';
import { afterEach } from 'vitest';
import { clearNativeModules } from '../platform/nativeModules';

afterEach(() => {
  clearNativeModules();
});
