import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { openDatabase } from './db.ts';
import { readForm } from './http/form.ts';
import type { Context } from './routes/endpoint.ts';
import { endpoints } from './routes/index.ts';
import { seedIfEmpty } from './seed/index.ts';
import type { Settings } from './settings.ts';
import { accountStore } from './stores/accounts.ts';
import { cartStore } from './stores/cart.ts';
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
  };
}

// The Host header ends up inside advert bodies, so only a plain host name or address with a port will do.
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function requestHost(request: FastifyRequest, port: number): string {
  return PLAIN_HOST.test(request.host) ? request.host : `localhost:${port}`;
}

/** The whole development service, ready to listen or to take `inject`ed requests. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(join(settings.dataDir, PICTURES), { recursive: true });
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE));
  const app = Fastify({ logger: { level: options.logLevel ?? 'silent' } });
  app.addHook('onClose', async () => db.close());

  try {
    seedIfEmpty(db, settings);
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

  const stores = { accounts: accountStore(db), shops: shopStore(db), cart: cartStore(db), orders: orderStore(db) };
  const fixedBase = settings.serviceHost === null ? null : `${settings.serviceHost}${SERVICE_PATH}`;
  for (const { path, method, handle } of endpoints) {
    app.route({
      method,
      url: `${SERVICE_PATH}${path}`,
      handler: async (request) => {
        parsed.add(request);
        const base = fixedBase ?? `${request.protocol}://${requestHost(request, settings.port)}${SERVICE_PATH}`;
        const context: Context = { settings, stores, base };
        return handle(readForm(request.body, request.query), context);
      },
    });
  }

  await app.register(fastifyStatic, {
    root: join(settings.dataDir, PICTURES),
    prefix: `${SERVICE_PATH}${PICTURES}/`,
    decorateReply: false,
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
