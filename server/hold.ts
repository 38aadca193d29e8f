import type { FastifyInstance } from 'fastify';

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
