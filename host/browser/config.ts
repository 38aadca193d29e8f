// Settings of the device page, read from /host-config.json (written by the development service):
// the position the map stand-in reports when the browser has none, the address it gives for a
// position, and the system type.

import type { SystemType } from '../../app/shell/index';

export interface Position {
  lon: number;
  lat: number;
}

export interface Address {
  city: string;
  district: string;
  streetName: string;
  streetNumber: string;
}

export interface HostConfig {
  device: Position;
  /** what the map stand-in answers for the address of any position */
  address: Address;
  systemType: SystemType;
  /** the development payment secret with which the cashier stand-ins sign their payment reports */
  payNotifySecret: string;
  /** the service's choice of shell: 'phone', 'device' or 'auto' (by the screen) */
  mode: string;
  /** the development cashier is on: without it the phone has no payment method configured */
  devPay: boolean;
  /** the development SMS inbox is on: the device page shows the codes as arriving messages */
  devSms: boolean;
}

export const defaultConfig: HostConfig = {
  device: { lon: 113.23, lat: 23.16 },
  address: { city: '广州市', district: '荔湾区', streetName: '', streetNumber: '' },
  systemType: 'android',
  payNotifySecret: '',
  mode: 'auto',
  devPay: false,
  devSms: false,
};

const systemTypes: readonly SystemType[] = ['android', 'ios', 'web'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** Takes what is usable of a settings document; anything missing or malformed keeps its default. */
export function mergeConfig(raw: unknown): HostConfig {
  const config: HostConfig = {
    device: { ...defaultConfig.device },
    address: { ...defaultConfig.address },
    systemType: defaultConfig.systemType,
    payNotifySecret: defaultConfig.payNotifySecret,
    mode: defaultConfig.mode,
    devPay: defaultConfig.devPay,
    devSms: defaultConfig.devSms,
  };
  if (!isRecord(raw)) return config;
  const address = raw.fallbackAddress;
  if (isRecord(address) && typeof address.city === 'string' && address.city.trim() !== '') {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    config.address = {
      city: address.city,
      district: text(address.district),
      streetName: text(address.streetName),
      streetNumber: text(address.streetNumber),
    };
  }
  if (isRecord(raw.device)) {
    const lon = coordinate(raw.device.lon, 180);
    const lat = coordinate(raw.device.lat, 90);
    // a position is a pair: half of one is not taken
    if (lon !== undefined && lat !== undefined) config.device = { lon, lat };
  }
  if (systemTypes.includes(raw.systemType as SystemType)) config.systemType = raw.systemType as SystemType;
  if (typeof raw.payNotifySecret === 'string') config.payNotifySecret = raw.payNotifySecret;
  if (typeof raw.mode === 'string') config.mode = raw.mode;
  // only a plain true turns a development stand-in on
  config.devPay = raw.devPay === true;
  config.devSms = raw.devSms === true;
  return config;
}

export async function loadConfig(fetcher: typeof fetch): Promise<HostConfig> {
  try {
    const reply = await fetcher('/host-config.json', { cache: 'no-store' });
    return mergeConfig(reply.ok ? await reply.json() : undefined);
  } catch {
    return mergeConfig(undefined);
  }
}
