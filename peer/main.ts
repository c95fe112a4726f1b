// `npm start`: the local peer on a fixed loopback port, serving the web build at "/".
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPeer } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const arg = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(arg('port') ?? process.env.PEER_PORT ?? 4310);
const staticDir = path.resolve(here, '..', arg('static') ?? 'dist');

const peer = await startPeer({ port, staticDir });
console.log(`RovidoDO local peer: ${peer.url}/`);

const stop = () => {
  void peer.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
