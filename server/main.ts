import { existsSync } from 'node:fs';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';

if (existsSync('.env')) process.loadEnvFile('.env');
const settings = loadSettings();
const app = await buildApp(settings, { logLevel: 'warn' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: '0.0.0.0' });
console.log(`Serving on http://localhost:${settings.port}/`);
