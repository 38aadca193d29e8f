import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { NO_SESSION, SERVICE_BASE_PATH, SESSION_HEADER } from '../app/lib/service-base.ts';
import { attemptStore } from './attempts.ts';
import { holdRequests, standInPages } from './bench-hooks.ts';
import { DAO_PATH, daoEndpoints } from './dao/index.ts';
import { findRows } from './dao/tables.ts';
import { type Db, openDatabase } from './db.ts';
import { readForm } from './http/form.ts';
import { MAX_FIELD_BYTES, MAX_FIELDS, readMultipart } from './http/multipart.ts';
import { fieldsKey, ReplyCache } from './http/reply-cache.ts';
import { limitBodyTime, serverTimeOuts, TIME_OUTS, type TimeOuts } from './http/time-outs.ts';
import { LIVE_PATH, serveLive } from './live.ts';
import type { Context, Endpoint, RoutedEndpoint, Session, Stores } from './routes/endpoint.ts';
import { loadEndpoints } from './routes/index.ts';
import { mendAccountData } from './seed/accounts.ts';
import { seedIfEmpty } from './seed/index.ts';
import { mendCouponPictures } from './seed/ordering.ts';
import { mendShopExtras } from './seed/shops.ts';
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
import { addressStore } from './stores/addresses.ts';
import { cartStore } from './stores/cart.ts';
import { orderChanges } from './stores/changes.ts';
import { communityStore } from './stores/community.ts';
import { couponStore } from './stores/coupons.ts';
import { deliveryStore } from './stores/delivery.ts';
import { favouriteStore } from './stores/favourites.ts';
import { fillModuleStore } from './stores/modules.ts';
import { orderStore } from './stores/orders.ts';
import { paymentStore } from './stores/payments.ts';
import { placeStore } from './stores/places.ts';
import { reviewStore } from './stores/reviews.ts';
import { searchStore } from './stores/search.ts';
import { shopStore } from './stores/shops.ts';

/** The service base below the host, shared with the app. */
export const SERVICE_PATH = SERVICE_BASE_PATH;
export const DATABASE_FILE = 'tavoro.db';
/** Pictures below the data folder, served below the service base under the same name. */
export const PICTURES = 'pictures';

export interface BuildOptions {
  /** Fastify's log level; 'silent' (the default) in tests. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
  /** The endpoints to serve instead of the files below routes/ (tests of the request handling). */
  endpoints?: RoutedEndpoint[];
  /** How often the live order streams send a comment to keep their connection (25 s). */
  keepAliveMs?: number;
  /** How long a client may take to send headers and body (http/time-outs.ts). */
  timeOuts?: TimeOuts;
}

/** The device page's settings: where the device is when the browser cannot tell. */
function hostConfig(settings: Settings) {
  const position = { lon: settings.deviceLon, lat: settings.deviceLat };
  return {
    device: position,
    systemType: 'android',
    appBase: '/widget/',
    mode: settings.hostMode,
    devPay: settings.devPay,
    devSms: settings.devSms,
    fallbackPosition: position,
    fallbackAddress: {
      city: '广州市',
      district: settings.deviceDistrict,
      streetName: settings.deviceStreet,
      streetNumber: settings.deviceStreetNumber,
    },
    // the cashier stand-ins play the payment service, which signs its reports with this secret
    // only the development secret, and only while the stand-ins are on: a deployment's secret never leaves the service
    ...(settings.devPay && settings.payNotifySecret === DEV_PAY_NOTIFY_SECRET
      ? { payNotifySecret: settings.payNotifySecret }
      : {}),
  };
}

/** The build's folder of files named by their content, in the app package and the device page alike. */
export const BUILT_ASSETS = 'assets';

/** Pictures and uploads are never run as a page of the app's origin, whatever their content. */
export const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/** Urlencoded and JSON bodies; multipart bodies have the limits of their endpoint. */
export const BODY_LIMIT = 64 * 1024;

/** The service base as the app reaches it: from the settings, never from a request's Host header. */
export function serviceBase(settings: Settings): string {
  return `${settings.serviceHost ?? `http://localhost:${settings.port}`}${SERVICE_PATH}`;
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
  const coupons = couponStore(db, accounts);
  const addresses = addressStore(db);
  const changes = orderChanges();
  const shops = shopStore(db);
  return {
    accounts,
    shops,
    cart: cartStore(db),
    orders: orderStore(db),
    delivery: deliveryStore(db, changes),
    changes,
    sessions: sessionStore(db),
    sms: smsStore(db),
    attempts: attemptStore(db),
    coupons,
    addresses,
    payments: paymentStore(db, coupons, addresses, changes),
    about: aboutStore(db),
    community: communityStore(db),
    reviews: reviewStore(db, changes),
    favourites: favouriteStore(db),
    search: searchStore(db, shops),
    places: placeStore(db),
    tables: { find: (table, query) => findRows(db, table, query) },
    transaction: (work) => db.transaction(work)(),
  };
}

/** An endpoint outside routes/ names its own path. */
function routed(endpoint: Endpoint): RoutedEndpoint {
  if (endpoint.path === null) throw new Error('an endpoint outside routes/ must name its path');
  return { ...endpoint, path: endpoint.path };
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
      // a late logout carrying a session that already ended must not clear the cookie of the
      // session that followed it (a login sent after it may have answered first)
      if (token !== null && userid !== null) {
        sessions.end(token);
        reply.header('set-cookie', clearedSessionCookie());
      }
      userid = null;
    },
    noteMissing() {
      reply.header(SESSION_HEADER, NO_SESSION);
    },
  };
}

/** The whole development service, ready to listen or to take `inject`ed requests. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const databaseFile = join(settings.dataDir, DATABASE_FILE);
  ownerOnly(settings.dataDir, databaseFile);
  const db = openDatabase(databaseFile);
  ownerOnly(settings.dataDir, databaseFile);
  const timeOuts = options.timeOuts ?? TIME_OUTS;
  const { requestTimeout, ...http } = serverTimeOuts(timeOuts);
  const app = Fastify({ logger: { level: options.logLevel ?? 'silent' }, bodyLimit: BODY_LIMIT, requestTimeout, http });
  app.addHook('onClose', async () => db.close());

  try {
    await seedIfEmpty(db, settings);
    mendAccountData(db, settings.dataDir);
    mendCouponPictures(settings.dataDir);
    fillModuleStore(db, settings.modulesDir);
    mendShopExtras(db);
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

  holdRequests(app, [SERVICE_PATH, `/${DAO_PATH}`], settings.benchHoldMs);
  standInPages(app, settings.benchPagesDir);
  await app.register(formbody);
  // only marks a request as multipart: its parts are read by the handler, with its endpoint's limits
  await app.register(multipart);

  app.get('/host-config.json', async () => hostConfig(settings));

  const stores = makeStores(db);
  const base = serviceBase(settings);
  const replies = new ReplyCache(stores.shops.catalogueVersion);
  const serve = (prefix: string, { path, method, handle, user, refusal, files, cached }: RoutedEndpoint) =>
    app.route({
      method,
      url: `${prefix}${path}`,
      handler: async (request, reply) => {
        const body = request.isMultipart() ? await readMultipart(request, files) : request.body;
        parsed.add(request);
        if (files) reply.headers(PICTURE_HEADERS);
        const session = requestSession(stores.sessions, request, reply);
        const form = readForm(body, request.query);
        // an endpoint that reads `userid` answers only the account of the request's session; the
        // phone that sent a user without a session is told so beside the refusal, to log out
        if (user && (session.userid === null || form.id('userid') !== session.userid)) {
          if (form.text('userid') !== '') session.noteMissing();
          return refusal;
        }
        const cookies = {
          get: (name: string) => readCookie(request.headers.cookie, name),
          set: (cookie: string) => reply.header('set-cookie', cookie),
        };
        const context: Context = { settings, stores, base, session, address: request.ip, cookies };
        if (!cached) return handle(form, context);
        const sent = replies.reply(`${path}\n${fieldsKey(body, request.query)}`, () => {
          const result = handle(form, context);
          if (result instanceof Promise) throw new Error(`${path} is cached but answers with a promise`);
          return result;
        });
        return reply.type(JSON_TYPE).send(sent);
      },
    });
  const endpoints = options.endpoints ?? (await loadEndpoints());
  // the largest body any endpoint reads: its files at their limit and every field at its own
  const largestBody = Math.max(
    BODY_LIMIT,
    ...endpoints.map(({ files }) => (files ? files.files * files.fileBytes + MAX_FIELDS * MAX_FIELD_BYTES : 0)),
  );
  limitBodyTime(app, largestBody, timeOuts);
  for (const endpoint of endpoints) {
    if (settings.devSms || !endpoint.dev) serve(SERVICE_PATH, endpoint);
  }
  for (const endpoint of daoEndpoints) serve('/', routed(endpoint));
  serveLive(app, stores, `${SERVICE_PATH}${LIVE_PATH}`, options.keepAliveMs);

  await app.register(fastifyStatic, {
    root: join(settings.dataDir, PICTURES),
    prefix: `${SERVICE_PATH}${PICTURES}/`,
    decorateReply: false,
    // uploads among them: the type is the one their ending gives, never one a browser guesses,
    // and none is run as a page
    setHeaders: (reply) => reply.headers(PICTURE_HEADERS),
  });
  // The built app and device page are missing before the first build (and in tests).
  for (const [folder, prefix] of [
    ['widget', '/widget/'],
    ['device', '/'],
  ] as const) {
    const root = join(settings.distDir, folder);
    if (!existsSync(root)) continue;
    // the build names every file below assets/ by its content: a page opening later takes it from the
    // browser's cache without asking again, as a shell takes its package's files
    if (existsSync(join(root, BUILT_ASSETS))) {
      await app.register(fastifyStatic, {
        root: join(root, BUILT_ASSETS),
        prefix: `${prefix}${BUILT_ASSETS}/`,
        decorateReply: false,
        immutable: true,
        maxAge: '365d',
      });
    }
    // documents and the worker keep their names across builds: asked again each time
    await app.register(fastifyStatic, { root, prefix, decorateReply: false });
  }
  return app;
}

/** Listens where the settings say: the loopback unless LISTEN_HOST exposes the service. */
export async function listen(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.listen({ port: settings.port, host: settings.listenHost });
}
