import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { serveStatic } from './static';

export interface PeerOptions {
  /** 0 picks a free port (tests); `npm start` uses a fixed one. */
  port?: number;
  /** Folder of a built web app to serve at "/". */
  staticDir?: string;
}

export type HttpRoute = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<boolean> | boolean;
export type UpgradeRoute = (req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

export interface Peer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface PeerParts {
  http: HttpRoute[];
  upgrade: UpgradeRoute[];
  close: Array<() => Promise<void> | void>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+$/;

/**
 * The web build of the app may be served by another peer instance (a second server on another
 * port), so loopback origins may call this one; nothing else may.
 */
function allowLoopbackOrigin(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? 'authorization, content-type'));
  res.setHeader('access-control-expose-headers', 'retry-after, etag, content-length, x-vai-runtime-api');
  res.setHeader('access-control-max-age', '600');
  return true;
}

/** Starts the local peer on 127.0.0.1 only. Everything it starts, `close` stops. */
export async function startPeer(options: PeerOptions = {}, parts: PeerParts = { http: [], upgrade: [], close: [] }): Promise<Peer> {
  const sockets = new Set<Duplex>();
  const server = http.createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    if (allowLoopbackOrigin(req, res) && req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname === '/favicon.ico') {
      // the peer has no icon; an empty answer keeps browsers from logging a 404 on every page
      res.writeHead(204, { 'cache-control': 'max-age=86400' });
      res.end();
      return;
    }
    try {
      for (const route of parts.http) {
        if (await route(req, res, url)) return;
      }
      if (options.staticDir && (await serveStatic(options.staticDir, req, res))) return;
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'not_found' }));
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'internal_error', message: String(error) }));
    }
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    for (const route of parts.upgrade) {
      if (route(req, socket, head, url)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    async close() {
      for (const stop of parts.close) await stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
