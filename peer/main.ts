// `npm start`: the local peer on a fixed loopback port, serving the web build at "/".
import path from 'node:path';
import { startPeer } from './server';

const here = __dirname;
const args = process.argv.slice(2);
const arg = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(arg('port') ?? process.env.PEER_PORT ?? 4310);
const staticDir = path.resolve(here, '..', arg('static') ?? 'dist');

async function main(): Promise<void> {
  const peer = await startPeer({ port, staticDir });
  console.log(`RovidoDO local peer: ${peer.url}/`);
  const stop = () => {
    void peer.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
