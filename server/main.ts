/*
 * Starts the service: loads an optional `.env`, reads the settings, builds the app and listens,
 * ending with a plain message when the settings are wrong.
 */
import { existsSync } from 'node:fs';
import { buildApp, listen } from './app.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

// Variables already set in the environment win over the file's.
if (existsSync('.env')) process.loadEnvFile('.env');
let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Not started: ${error.message}`);
  process.exit(1);
}
const app = await buildApp(settings, { logLevel: 'warn' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A second signal of the same kind ends the process at once.
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

await listen(app, settings);
console.log(`Serving on http://localhost:${settings.port}/`);
if (settings.listenHost !== 'localhost' && settings.serviceHost === null) {
  console.log(
    `Listening on ${settings.listenHost}: set SERVICE_HOST to the address other devices use, for pictures in replies`,
  );
}
