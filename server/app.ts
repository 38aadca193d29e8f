import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { attemptStore } from './attempts.ts';
import { daoEndpoints } from './dao/index.ts';
import { findRows } from './dao/tables.ts';
import { type Db, openDatabase } from './db.ts';
import { readForm } from './http/form.ts';
import type { Context, Endpoint, Session, Stores } from './routes/endpoint.ts';
import { endpoints } from './routes/index.ts';
import { mendAccountData } from './seed/accounts.ts';
import { seedIfEmpty } from './seed/index.ts';
import {
  clearedSessionCookie,
  readCookie,
  SESSION_COOKIE,
  type SessionStore,
  sessionCookie,
  sessionStore,
} from './sessions.ts';
import { DEV_PAY_NOTIFY_SECRET, type Settings } from './settings.ts';
import { smsStore } from './sms.ts';
import { aboutStore } from './stores/about.ts';
import { accountStore } from './stores/accounts.ts';
import { cartStore } from './stores/cart.ts';
import { couponStore } from './stores/coupons.ts';
import { orderStore } from './stores/orders.ts';
import { shopStore } from './stores/shops.ts';

export const SERVICE_PATH = '/tavoro/api/';
export const DATABASE_FILE = 'tavoro.db';
/** Pictures below the data folder, served below the service base under the same name. */
export const PICTURES = 'pictures';

export interface BuildOptions {
  /** Fastify's log level; 'silent' (the default) in tests. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
}

/** The device page's settings: where the device is when the browser cannot tell. */
function hostConfig(settings: Settings) {
  const position = { lon: settings.deviceLon, lat: settings.deviceLat };
  return {
    device: position,
    systemType: 'android',
    appBase: '/widget/',
    fallbackPosition: position,
    fallbackAddress: {
      city: '广州市',
      district: settings.deviceDistrict,
      streetName: settings.deviceStreet,
      streetNumber: settings.deviceStreetNumber,
    },
    // a secret of a deployment never leaves the service
    ...(settings.payNotifySecret === DEV_PAY_NOTIFY_SECRET ? { payNotifySecret: settings.payNotifySecret } : {}),
  };
}

// The Host header ends up inside advert bodies, so only a plain host name or address with a port will do.
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function requestHost(request: FastifyRequest, port: number): string {
  return PLAIN_HOST.test(request.host) ? request.host : `localhost:${port}`;
}

/** The data folder and the database (password hashes, sessions) are for the service's owner only. */
function ownerOnly(dataDir: string, databaseFile: string): void {
  mkdirSync(join(dataDir, PICTURES), { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  // made before SQLite opens it, so that its journal files, which take its mode, are private too
  if (!existsSync(databaseFile)) closeSync(openSync(databaseFile, 'a', 0o600));
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

function makeStores(db: Db): Stores {
  const accounts = accountStore(db);
  return {
    accounts,
    shops: shopStore(db),
    cart: cartStore(db),
    orders: orderStore(db),
    sessions: sessionStore(db),
    sms: smsStore(db),
    attempts: attemptStore(db),
    coupons: couponStore(db, accounts),
    about: aboutStore(db),
    tables: { find: (table, query) => findRows(db, table, query) },
    transaction: (work) => db.transaction(work)(),
  };
}

/** The request's session: read from its cookie, begun or ended through its reply's cookie. */
function requestSession(sessions: SessionStore, request: FastifyRequest, reply: FastifyReply): Session {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
  let userid = token === null ? null : sessions.account(token);
  return {
    get userid() {
      return userid;
    },
    begin(account) {
      if (token !== null) sessions.end(token);
      reply.header('set-cookie', sessionCookie(sessions.start(account)));
      userid = account;
    },
    end() {
      if (token !== null) sessions.end(token);
      reply.header('set-cookie', clearedSessionCookie());
      userid = null;
    },
  };
}

/** The whole development service, ready to listen or to take `inject`ed requests. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const databaseFile = join(settings.dataDir, DATABASE_FILE);
  ownerOnly(settings.dataDir, databaseFile);
  const db = openDatabase(databaseFile);
  ownerOnly(settings.dataDir, databaseFile);
  const app = Fastify({ logger: { level: options.logLevel ?? 'silent' } });
  app.addHook('onClose', async () => db.close());

  try {
    await seedIfEmpty(db, settings);
    mendAccountData(db, settings.dataDir);
  } catch (error) {
    db.close();
    throw error;
  }

  // Requests whose body was read and reached a handler; an error before that is the body's fault.
  const parsed = new WeakSet<FastifyRequest>();
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? (parsed.has(request) ? 500 : 400);
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    // client faults (a malformed body, a file too large) say what was wrong, never how
    return reply.code(code).send({ error: error.code ? error.code.replace(/^FST_/, '').toLowerCase() : 'bad request' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `not found: ${request.method} ${request.url.split('?')[0]}` }),
  );

  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 10 * 1024 * 1024, files: 12, fields: 100, fieldSize: 1024 * 1024 },
  });

  app.get('/host-config.json', async () => hostConfig(settings));

  const stores = makeStores(db);
  const fixedBase = settings.serviceHost === null ? null : `${settings.serviceHost}${SERVICE_PATH}`;
  const serve = (prefix: string, { path, method, handle, user, refusal }: Endpoint) =>
    app.route({
      method,
      url: `${prefix}${path}`,
      handler: async (request, reply) => {
        parsed.add(request);
        const base = fixedBase ?? `${request.protocol}://${requestHost(request, settings.port)}${SERVICE_PATH}`;
        const session = requestSession(stores.sessions, request, reply);
        const form = readForm(request.body, request.query);
        // an endpoint that reads `userid` answers only the account of the request's session
        if (user && (session.userid === null || form.id('userid') !== session.userid)) return refusal;
        const context: Context = { settings, stores, base, session, address: request.ip };
        return handle(form, context);
      },
    });
  for (const endpoint of endpoints) if (settings.devSms || !endpoint.dev) serve(SERVICE_PATH, endpoint);
  for (const endpoint of daoEndpoints) serve('/', endpoint);

  await app.register(fastifyStatic, {
    root: join(settings.dataDir, PICTURES),
    prefix: `${SERVICE_PATH}${PICTURES}/`,
    decorateReply: false,
    // uploads among them: the type is the one their ending gives, never one a browser guesses
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  // The built app and device page are missing before the first build (and in tests).
  const widget = join(settings.distDir, 'widget');
  if (existsSync(widget)) {
    await app.register(fastifyStatic, { root: widget, prefix: '/widget/', decorateReply: false });
  }
  const device = join(settings.distDir, 'device');
  if (existsSync(device)) {
    await app.register(fastifyStatic, { root: device, prefix: '/', decorateReply: false });
  }
  return app;
}
