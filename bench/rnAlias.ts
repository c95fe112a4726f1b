// Benchmarks run under plain Node (tsx): point the bare `react-native` specifier at the same
// web shim the builds and tests use, so app modules load outside a bundler.
import Module from 'node:module';
import path from 'node:path';

const shim = path.resolve(__dirname, '../web/react-native-web-shim.ts');
const table = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const original = table._resolveFilename;
table._resolveFilename = function resolveWithShim(request: string, ...rest: unknown[]): string {
  return original.call(this, request === 'react-native' ? shim : request, ...rest);
};
