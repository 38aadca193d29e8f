import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('settings', () => {
  it('has working defaults with an empty environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      dataDir: resolve('./data'),
      serviceHost: null,
      deviceLon: 113.23,
      deviceLat: 23.16,
      demoPassword: '123456',
    });
  });

  it.each([
    ['PORT', '9090', { port: 9090 }],
    ['PORT', 'eighty', { port: 8080 }],
    ['DATA_DIR', '/tmp/tavoro-data', { dataDir: '/tmp/tavoro-data' }],
    ['DATA_DIR', '', { dataDir: resolve('./data') }],
    ['SERVICE_HOST', 'http://192.168.1.20:8080/', { serviceHost: 'http://192.168.1.20:8080' }],
    ['SERVICE_HOST', '', { serviceHost: null }],
    ['SERVICE_HOST', '  ', { serviceHost: null }],
    ['DEVICE_LON', '113.3', { deviceLon: 113.3 }],
    ['DEVICE_LAT', '', { deviceLat: 23.16 }],
    ['DEVICE_LAT', 'north', { deviceLat: 23.16 }],
    ['DEMO_PASSWORD', 's3cret!', { demoPassword: 's3cret!' }],
  ])('%s=%j gives %j', (name, value, expected) => {
    expect(loadSettings({ [name]: value })).toMatchObject(expected);
  });
});
