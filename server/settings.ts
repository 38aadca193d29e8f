import { resolve } from 'node:path';

/** Everything the development service reads from its environment. */
export interface Settings {
  port: number;
  /** Database and pictures; made on first start. */
  dataDir: string;
  /**
   * Scheme and host of the service as the app reaches it, without a trailing "/"; null means the
   * address each request came to, so that a phone on the network and a local browser both work.
   */
  serviceHost: string | null;
  /** The built app (`widget/`) and device page (`device/`). */
  distDir: string;
  /** The position and address the browser host reports when the browser has none. */
  deviceLon: number;
  deviceLat: number;
  deviceDistrict: string;
  deviceStreet: string;
  deviceStreetNumber: string;
  /** Password of the seeded demo accounts; only its hash is stored. */
  demoPassword: string;
  /** Application ids of the remote table service: the accounts (table `user`) and the module store. */
  accountsAppId: string;
  modulesAppId: string;
  /** Whether the development SMS endpoints (which hand the code back) are served. */
  devSms: boolean;
  /** The secret that signs the payment service's reports to `pay/notify_url.php`. */
  payNotifySecret: string;
}

/**
 * The development payment secret. Only while it is in use does the device page get it, so that
 * its cashier stand-ins can sign the reports a payment service would send.
 */
export const DEV_PAY_NOTIFY_SECRET = 'dev-pay-secret';

const repoRoot = resolve(import.meta.dirname, '..');

function numberOr(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function textOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Math.trunc(numberOr(env.PORT, 8080));
  return {
    port,
    dataDir: resolve(textOr(env.DATA_DIR, './data')),
    serviceHost: env.SERVICE_HOST ? env.SERVICE_HOST.trim().replace(/\/+$/, '') || null : null,
    distDir: resolve(repoRoot, 'dist'),
    deviceLon: numberOr(env.DEVICE_LON, 113.23),
    deviceLat: numberOr(env.DEVICE_LAT, 23.16),
    deviceDistrict: textOr(env.DEVICE_DISTRICT, '荔湾区'),
    deviceStreet: textOr(env.DEVICE_STREET, '中山八路'),
    deviceStreetNumber: textOr(env.DEVICE_STREET_NUMBER, '10号'),
    demoPassword: textOr(env.DEMO_PASSWORD, '123456'),
    accountsAppId: textOr(env.DAO_ACCOUNTS_APPID?.trim(), '10'),
    modulesAppId: textOr(env.DAO_MODULES_APPID?.trim(), '14'),
    devSms: !/^(0|false|off|no)$/i.test(env.DEV_SMS?.trim() ?? ''),
    payNotifySecret: textOr(env.PAY_NOTIFY_SECRET?.trim(), DEV_PAY_NOTIFY_SECRET),
  };
}
