import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, SERVICE_PATH } from '../app.ts';
import { loadSettings, type Settings } from '../settings.ts';

// Service tests run the whole app on a fresh data folder and talk to it through `inject`.

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** A form POST to an endpoint below the service base, as the app sends it. */
  post(path: string, values?: Record<string, string | number>): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
  json: any;
  headers: Record<string, unknown>;
}

export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-service-'));
  const settings = loadSettings({ DATA_DIR: dataDir, ...env });
  const app = await buildApp(settings);
  return {
    app,
    settings,
    dataDir,
    async post(path, values = {}) {
      const body = new URLSearchParams(Object.entries(values).map(([name, value]) => [name, String(value)]));
      const reply = await app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
      });
      return { status: reply.statusCode, json: reply.json(), headers: reply.headers };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
