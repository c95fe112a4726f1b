// `npm start`: the local peer on a fixed loopback port, serving the web build at "/".
import path from 'node:path';
import { agentPace } from './demoPace';
import { demoConfig, startLocalPeer } from './peer';
import { createDeviceRuntime } from './runtime';

const here = __dirname;
const args = process.argv.slice(2);
const arg = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  // A flag given as the last argument without a value also yields undefined, so it falls through
  // to the caller's `??` just like a flag that is absent.
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(arg('port') ?? process.env.PEER_PORT ?? 4310);
/**
 * Resolved against the parent of this folder, not the working directory; an absolute `--static`
 * path replaces that base altogether.
 */
const staticDir = path.resolve(here, '..', arg('static') ?? 'dist');
const pace = agentPace(arg('agent-pace'));

async function main(): Promise<void> {
  const config = demoConfig();
  // `pace` is spread last, so a `terminalStartMs` in it would override the 600 given here.
  const peer = await startLocalPeer({ ...config, port, staticDir, runtime: (host) => createDeviceRuntime(host, { terminalStartMs: 600, ...pace }) });
  const demo = config.users[0]!;
  console.log(`RovidoDO local peer: ${peer.url}/`);
  console.log(`Server address for the app: ${peer.url}`);
  console.log(`Demo sign-in: ${demo.email ?? demo.userId} / ${demo.password}`);
  console.log(`Pair a phone from the desktop side: ${peer.url}/oauth/pairing/new`);
  const stop = () => {
    // The exit waits for the close promise, so the runtime is shut down before the process ends.
    void peer.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
