import './iteratorHelpers';
// after the iterator helpers, which the checker needs at load
import './propertySeed';
import { afterEach } from 'vitest';
import { clearNativeModules } from '../platform/nativeModules';

afterEach(() => {
  clearNativeModules();
});
