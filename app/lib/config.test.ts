/*
 * Loads the config module afresh for each case, with SERVICE_HOST stubbed before the import, and
 * checks the service base and picture addresses built from it. Stubs are undone after each case,
 * so no setting carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The service host is read when the module loads, so each case loads it afresh.
async function loadConfig(serviceHost?: string) {
  vi.resetModules();
  if (serviceHost !== undefined) vi.stubEnv('SERVICE_HOST', serviceHost);
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('service base', () => {
  it.each([
    ['https://svc.example.com', 'https://svc.example.com/tavoro/api/'],
    ['https://svc.example.com/', 'https://svc.example.com/tavoro/api/'],
    ['http://192.168.1.20:8080//', 'http://192.168.1.20:8080/tavoro/api/'],
  ])('the setting %s gives %s', async (setting, base) => {
    const config = await loadConfig(setting);
    expect(config.phpurl).toBe(base);
  });

  it('without the setting it is the host the app was loaded from', async () => {
    // An empty setting is falsy, so the module falls through to location.origin; that needs a test
    // page with an http or https address.
    const config = await loadConfig('');
    expect(config.phpurl).toBe(`${location.origin}/tavoro/api/`);
  });
});

describe('picture addresses', () => {
  // The path is joined as plain text: a leading "/" is kept after the base's own slash, the space
  // stays unencoded, and null or undefined adds nothing.
  it.each([
    ['upload/goods/7.jpg', 'upload/goods/7.jpg'],
    ['/upload/a b.png', '/upload/a b.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('%j is shown from the service base followed by %j', async (path, rest) => {
    const config = await loadConfig('https://svc.example.com');
    expect(config.pictureUrl(path)).toBe(`https://svc.example.com/tavoro/api/${rest}`);
  });
});
