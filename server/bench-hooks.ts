// What the benchmark asks of the development service, off unless its settings are given.
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readCookie } from './sessions.ts';

/**
 * Holds every request below the given paths for `ms` before it is handled: the benchmark's stand-in
 * for a phone's round trip to the service. The app's own files are not held, so the browser loads
 * and caches them as it would from the shell's package.
 */
export function holdRequests(app: FastifyInstance, paths: string[], ms: number): void {
  if (ms <= 0) return;
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0]!;
    if (paths.some((prefix) => path.startsWith(prefix))) await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The cookie of a phone that gets the benchmark's stand-in pages: its value names their kind. */
export const STAND_IN_COOKIE = 'bench_stand_in';

/**
 * A phone carrying the stand-in cookie gets the page document of the same name from the cookie's
 * kind of stand-ins (`<dir>/<kind>/`), where there is one, in place of the built page at
 * `/widget/<path>.html`: the same window host opens it by the same address. Other phones never see them.
 */
export function standInPages(app: FastifyInstance, dir: string | null): void {
  if (!dir) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    const kind = readCookie(request.headers.cookie, STAND_IN_COOKIE);
    if (!kind || !/^[a-z]+$/.test(kind)) return;
    const match = /^\/widget\/(.+\.html)$/.exec(request.url.split('?')[0]!);
    if (!match) return;
    const folder = join(dir, kind);
    const file = normalize(join(folder, decodeURIComponent(match[1]!)));
    if (!file.startsWith(folder + sep) || !existsSync(file)) return;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(readFileSync(file));
  });
}
