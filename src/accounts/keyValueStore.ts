export { appKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
