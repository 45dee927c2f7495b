import AjvCompiler from '@fastify/ajv-compiler';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

import {
  realClock,
  type SandboxContext,
  type SandboxLimits,
  type SandboxOptions,
  type UpgradeHandler,
} from './context';
import { openDatabase, type Db } from './db';
import { jsonDepth, MAX_JSON_DEPTH } from './json';
import { refuse, unreadableForm } from './replies';
import { features } from './routes';
import { tileImageSources } from './routes/tiles';
import { configureSessions, endExpiredSessions } from './sessions';
import {
  DEVELOPMENT_BUCKET_ACCESS_KEY,
  DEVELOPMENT_BUCKET_SECRET_KEY,
  DEVELOPMENT_PUSHER_SECRET,
  DEVELOPMENT_VAPID_PRIVATE_KEY,
  DEVELOPMENT_VAPID_PUBLIC_KEY,
  DEVELOPMENT_VAPID_SUBJECT,
  productionProblems,
  readLimits,
} from './settings';
import { serveWebApp } from './webApp';

export type Sandbox = {
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  context: SandboxContext;
  close(): Promise<void>;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Takes the file of a multipart body as it streams in; without it a file is read into memory. */
    multipartFile?: (this: FastifyRequest, part: MultipartFile) => Promise<void>;
  }
}

export type SandboxOverrides = Partial<Omit<SandboxOptions, 'limits'>> & { limits?: Partial<SandboxLimits> };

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
  smsCodeLength: Number(process.env.KIVO_SMS_CODE_LENGTH ?? 6),
  // Development credentials of the stand-in realtime service; real ones come from the environment.
  pusher: {
    appId: process.env.KIVO_SANDBOX_PUSHER_APP_ID ?? 'kivo-local',
    key: process.env.KIVO_SANDBOX_PUSHER_KEY ?? '0123456789abcdef0123',
    secret: process.env.KIVO_SANDBOX_PUSHER_SECRET ?? DEVELOPMENT_PUSHER_SECRET,
  },
  bucket: {
    accessKeyId: process.env.KIVO_SANDBOX_S3_ACCESS_KEY || DEVELOPMENT_BUCKET_ACCESS_KEY,
    secretAccessKey: process.env.KIVO_SANDBOX_S3_SECRET_KEY || DEVELOPMENT_BUCKET_SECRET_KEY,
  },
  webPush: {
    publicKey: process.env.KIVO_SANDBOX_VAPID_PUBLIC_KEY || DEVELOPMENT_VAPID_PUBLIC_KEY,
    privateKey: process.env.KIVO_SANDBOX_VAPID_PRIVATE_KEY || DEVELOPMENT_VAPID_PRIVATE_KEY,
    subject: process.env.KIVO_SANDBOX_VAPID_SUBJECT || DEVELOPMENT_VAPID_SUBJECT,
  },
  limits: readLimits(),
  clock: realClock,
};

/** JSON bodies: the largest the app sends is a contacts list. */
const BODY_LIMIT_BYTES = 1024 * 1024;
/**
 * Multipart bodies are read before a route's checks, so by default they are only small forms (the
 * sign-in form) and carry no file; the bucket's upload route takes its one file with its own limits.
 */
const multipartLimits = {
  fieldNameSize: 100,
  fieldSize: 4 * 1024,
  fields: 10,
  fileSize: 0,
  files: 0,
  parts: 10,
  headerPairs: 100,
};
/** Expired sessions are ended this often (more often when sessions live less), so that their sockets close too. */
const SESSION_SWEEP_MS = 60_000;

// What the built web app loads: its own scripts, styles set from script (react-native-web, Leaflet),
// pictures generated in the page or from the map tile sources of its settings, and the sockets of this same origin.
export const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...tileImageSources(process.env)],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

const statusMessages: Record<number, [string, string]> = {
  400: ['invalid-request', 'The request is malformed.'],
  404: ['not-found', 'Nothing is here.'],
  405: ['method-not-allowed', 'This method is not allowed here.'],
  406: ['not-acceptable', 'The request cannot be answered in this form.'],
  413: ['too-large', 'The request is too large.'],
  415: ['unsupported-media-type', 'This content type is not accepted.'],
  429: ['rate-limited', 'Too many requests. Try again later.'],
};

/** The body field a schema refused and, for a length, its limit: what the app needs to explain the rule. */
function refusedField(error: FastifyError): { field?: string; limit?: number } {
  const first = error.validation?.[0];
  if (error.validationContext !== 'body' || !first) return {};
  const params = first.params as { missingProperty?: unknown; additionalProperty?: unknown; limit?: unknown };
  const named = params.missingProperty ?? params.additionalProperty;
  const field = first.instancePath.split('/')[1] || (typeof named === 'string' ? named : '');
  if (!field) return {};
  return first.keyword === 'maxLength' && typeof params.limit === 'number' ? { field, limit: params.limit } : { field };
}

/**
 * What Node refuses before a request exists (headers too large, a request that never completes, bytes that
 * are not HTTP) is answered in the services' shape too, on the raw socket, which then closes.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, word, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers-too-large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout', 'The request took too long to arrive.']
        : [400, 'invalid-request', 'The request is malformed.'];
  const body = JSON.stringify({ success: false, error: word, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Answers every error as JSON without its internal text: schema messages say what to fix, nothing else does. */
function installErrorHandler(app: FastifyInstance, context: SandboxContext) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error.validation) return refuse(reply, 400, 'invalid-request', error.message, refusedField(error));
    if (unreadableForm(error, request)) return refuse(reply, 400, 'invalid-form', 'The form could not be read.');
    if (status >= 500) {
      context.log(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${error.name}`);
      return refuse(reply, 500, 'internal', 'Something went wrong on our side.');
    }
    const [word, message] = statusMessages[status] ?? ['refused', 'The request was refused.'];
    return refuse(reply, status, word, message);
  });
}

/** Sockets: one server per path with its frame limit, an error handler from the upgrade on, a cap per address. */
function installUpgrades(app: FastifyInstance, limits: SandboxLimits) {
  const paths = new Map<string, { handler: UpgradeHandler; server: WebSocketServer }>();
  const openPerAddress = new Map<string, number>();
  app.server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    const entry = [...paths.entries()].find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`))?.[1];
    const address = socket.remoteAddress ?? '';
    const open = openPerAddress.get(address) ?? 0;
    if (!entry || open >= limits.socketsPerAddress) {
      socket.destroy();
      return;
    }
    entry.server.handleUpgrade(request, socket, head, (ws) => {
      openPerAddress.set(address, (openPerAddress.get(address) ?? 0) + 1);
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        const left = (openPerAddress.get(address) ?? 1) - 1;
        if (left > 0) openPerAddress.set(address, left);
        else openPerAddress.delete(address);
      });
      entry.handler(ws, request);
    });
  });
  return {
    add(path: string, handler: UpgradeHandler, maxPayload: number) {
      const server = new WebSocketServer({ noServer: true, maxPayload, perMessageDeflate: false });
      server.on('wsClientError', (_error, socket) => socket.destroy());
      paths.set(path, { handler, server });
    },
    close() {
      for (const { server } of paths.values()) {
        for (const client of server.clients) client.terminate();
        server.close();
      }
    },
  };
}

const buildCompiler = AjvCompiler();
const compilers = {
  body: buildCompiler({}, { customOptions: { coerceTypes: false, removeAdditional: false } }),
  // Query values are texts, coerced like path values; a closed query refuses a field it does not name, as a
  // closed body does.
  querystring: buildCompiler({}, { customOptions: { removeAdditional: false } }),
  other: buildCompiler({}, { customOptions: {} }),
};
type Validator = ReturnType<typeof compilers.body>;
// Each schema is compiled once a process: the tests start hundreds of servers with the same routes.
const validators = new Map<string, Validator>();

function validatorFor(route: Parameters<typeof compilers.body>[0]): Validator {
  const part = route.httpPart === 'body' || route.httpPart === 'querystring' ? route.httpPart : 'other';
  const key = `${part} ${JSON.stringify(route.schema)}`;
  let validator = validators.get(key);
  if (!validator) {
    validator = compilers[part](route);
    validators.set(key, validator);
  }
  return validator;
}

export async function startSandbox(overrides: SandboxOverrides = {}): Promise<Sandbox> {
  const options: SandboxOptions = {
    ...defaultOptions,
    ...overrides,
    limits: { ...defaultOptions.limits, ...overrides.limits },
  };
  const problems = productionProblems(options);
  if (problems.length > 0) throw new Error(`Refusing to start in production: ${problems.join('; ')}.`);
  if (options.devSignIn && (!options.devEndpoints || process.env.NODE_ENV === 'production')) {
    throw new Error('Development sign-in needs the development endpoints and is refused in production.');
  }

  const db = openDatabase(options.memory ? ':memory:' : options.dbFile);
  configureSessions(db, { idleMs: options.limits.sessionIdleMs });
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // What the router refuses before any route (a path segment too long, a malformed address) is said
    // in the services' own words, and never repeats the path.
    frameworkErrors: (error, _request, reply) =>
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? refuse(reply, 414, 'address-too-long', 'The address is too long.')
        : refuse(reply, 400, 'invalid-request', 'The request is malformed.'),
    clientErrorHandler: answerClientError,
  });
  app.decorateRequest('sessionUid', null);
  app.decorateRequest('bodyRead', false);
  app.addHook('preHandler', async (request) => {
    request.bodyRead = true;
  });

  // Bodies are checked as they are sent: no coercion of "Infinity", null or " " into numbers, and a field
  // that a closed schema does not name is refused, not dropped. Path and query values are texts, so they
  // keep the usual coercion; a closed query refuses unknown fields too.
  app.setValidatorCompiler(validatorFor);

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    // A DELETE names what it removes in its path; the app's JSON headers come without a body.
    if (text === '' && request.method === 'DELETE') {
      done(null, undefined);
      return;
    }
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(Object.assign(new Error('too deep'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy,
    // Pictures and media of the local services are also shown by the phone app.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  await app.register(fastifyRateLimit, { global: false, cache: 100_000 });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: multipartLimits,
    async onFile(part) {
      const take = this.routeOptions.config.multipartFile;
      if (take) await take.call(this, part);
      else await part.toBuffer();
    },
  });

  let origin = '';
  const upgrades = installUpgrades(app, options.limits);
  const sessionSweep = setInterval(
    () => endExpiredSessions(db),
    Math.max(100, Math.min(SESSION_SWEEP_MS, options.limits.sessionIdleMs / 4)),
  );
  sessionSweep.unref();
  const closers: (() => void | Promise<void>)[] = [() => clearInterval(sessionSweep)];
  const context: SandboxContext = {
    db,
    options,
    origin: () => origin,
    services: {},
    onUpgrade: (path, handler, socketOptions) => upgrades.add(path, handler, socketOptions.maxPayload),
    onClose: (stop) => void closers.push(stop),
    log: (message) => {
      if (process.env.NODE_ENV !== 'test') console.log(`[sandbox] ${message}`);
    },
  };
  installErrorHandler(app, context);

  for (const feature of features) await feature(app, context);

  const notFound = () => statusMessages[404];
  if (options.webRoot && existsSync(join(options.webRoot, 'index.html'))) {
    await serveWebApp(app, options.webRoot);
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
      return refuse(reply, 404, ...notFound());
    });
  } else {
    app.setNotFoundHandler((_request, reply) => refuse(reply, 404, ...notFound()));
  }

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
      upgrades.close();
      await app.close();
      db.close();
    },
  };
}
