import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

import type { SandboxContext, SandboxOptions, UpgradeHandler } from './context';
import { openDatabase, type Db } from './db';
import { features } from './routes';

export type Sandbox = {
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  context: SandboxContext;
  close(): Promise<void>;
};

const root = join(__dirname, '..');

export const defaultOptions: SandboxOptions = {
  host: '127.0.0.1',
  port: 8787,
  memory: false,
  dbFile: join(root, '.sandbox', 'kivo.sqlite'),
  webRoot: join(root, 'dist'),
  demo: false,
  devEndpoints: process.env.NODE_ENV !== 'production',
  devSignIn: false,
  printSms: process.env.NODE_ENV !== 'production',
  smsCodeLength: Number(process.env.KIVO_SMS_CODE_LENGTH ?? 4),
  // Development credentials of the stand-in realtime service; real ones come from the environment.
  pusher: {
    appId: process.env.KIVO_SANDBOX_PUSHER_APP_ID ?? 'kivo-local',
    key: process.env.KIVO_SANDBOX_PUSHER_KEY ?? '0123456789abcdef0123',
    secret: process.env.KIVO_SANDBOX_PUSHER_SECRET ?? 'kivo-local-development-secret',
  },
};

export async function startSandbox(overrides: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const options: SandboxOptions = { ...defaultOptions, ...overrides };
  if (options.devSignIn && (!options.devEndpoints || process.env.NODE_ENV === 'production')) {
    throw new Error('Development sign-in needs the development endpoints and is refused in production.');
  }
  const db = openDatabase(options.memory ? ':memory:' : options.dbFile);
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  await app.register(fastifyMultipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 20 * 1024 * 1024 } });

  const upgrades = new Map<string, UpgradeHandler>();
  const closers: (() => void | Promise<void>)[] = [];
  let origin = '';
  const context: SandboxContext = {
    db,
    options,
    origin: () => origin,
    services: {},
    onUpgrade: (path, handler) => void upgrades.set(path, handler),
    onClose: (stop) => void closers.push(stop),
    log: (message) => {
      if (process.env.NODE_ENV !== 'test') console.log(`[sandbox] ${message}`);
    },
  };

  for (const feature of features) await feature(app, context);

  if (options.webRoot && existsSync(join(options.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.webRoot, prefix: '/' });
    const webRoot = options.webRoot;
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      // A page load asks for HTML; a missing asset ("/missing.js") does not. A location segment
      // ("/home/45.5,-73.6") is not a file extension.
      const asksForPage = request.headers.accept?.includes('text/html') ?? false;
      const appRoute =
        request.method === 'GET' &&
        !/^\/(api|dev|functions|maps|covid|s3)\//.test(path) &&
        (asksForPage || !/\.[a-z]\w*$/i.test(path));
      if (appRoute) return reply.type('text/html').sendFile('index.html', webRoot);
      return reply.code(404).send({ error: 'Not found' });
    });
  }

  const sockets = new WebSocketServer({ noServer: true });
  app.server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    const handler = [...upgrades.entries()].find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`))?.[1];
    if (!handler) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => handler(ws, request));
  });

  await app.listen({ host: options.host, port: options.port });
  const port = (app.server.address() as AddressInfo).port;
  origin = `http://${options.host}:${port}`;

  return {
    url: origin,
    port,
    db,
    app,
    context,
    close: async () => {
      for (const stop of closers.reverse()) await stop();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await app.close();
      db.close();
    },
  };
}
