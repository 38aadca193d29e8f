import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './app.ts';
import { STAND_IN_COOKIE } from './bench-hooks.ts';
import { DAO_PATH } from './dao/index.ts';
import { startTestService, type TestService } from './testing/service.ts';

const HOLD_MS = 300;

/**
 * Takes the time until the whole reply is in, so a wait in an `onRequest` hook counts. The reply's
 * status is not looked at: a path that refuses POST is timed like the others.
 */
async function elapsed(service: TestService, url: string): Promise<number> {
  const began = performance.now();
  await service.app.inject({ method: 'POST', url });
  return performance.now() - began;
}

describe('the benchmark hold', () => {
  let held: TestService;
  let plain: TestService;
  beforeAll(async () => {
    [held, plain] = await Promise.all([startTestService({ BENCH_HOLD_MS: String(HOLD_MS) }), startTestService()]);
  });
  afterAll(async () => {
    await Promise.all([held.close(), plain.close()]);
  });

  it.each([
    [`${SERVICE_PATH}resou.php`, true],
    [`/${DAO_PATH}find/index.php`, true],
    ['/host-config.json', false],
    ['/widget/index.html', false],
  ])('%s held: %s', async (url, isHeld) => {
    const ms = await elapsed(held, url);
    // A timer may end a little early by this clock, hence the 5 ms: with a hold of 300, held means
    // at least 295 and not held means under 150.
    if (isHeld) expect(ms).toBeGreaterThanOrEqual(HOLD_MS - 5);
    else expect(ms).toBeLessThan(HOLD_MS / 2);
  });

  it('holds nothing without the setting', async () => {
    expect(await elapsed(plain, `${SERVICE_PATH}resou.php`)).toBeLessThan(HOLD_MS / 2);
  });
});

describe('the benchmark stand-in pages', () => {
  let service: TestService;
  const dir = mkdtempSync(join(tmpdir(), 'stand-ins-'));
  beforeAll(async () => {
    for (const kind of ['line', 'drawn']) {
      mkdirSync(join(dir, kind, 'html'), { recursive: true });
      writeFileSync(join(dir, kind, 'html', 'frame2.html'), `<p>stand-in ${kind}</p>`);
    }
    // Targets for the climbing paths below: from `<dir>/line/`, one step up reaches the first file
    // and two steps the second. Both exist, so a refusal comes from the folder check, not from a
    // missing file.
    writeFileSync(join(dir, 'outside.html'), '<p>outside</p>');
    writeFileSync(join(tmpdir(), 'outside.html'), '<p>outside</p>');
    service = await startTestService({ BENCH_PAGES_DIR: dir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, cookie?: string) =>
    service.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

  it('serves the stand-in of the kind the cookie names, only to a phone carrying it', async () => {
    for (const kind of ['line', 'drawn']) {
      const asked = await get('/widget/html/frame2.html', `a=b; ${STAND_IN_COOKIE}=${kind}`);
      expect(asked.body).toBe(`<p>stand-in ${kind}</p>`);
      expect(asked.headers['content-type']).toMatch(/^text\/html/);
    }
    expect((await get('/widget/html/frame2.html')).body).not.toContain('stand-in');
    // `other` passes the letters-only test but has no folder; `..` fails that test.
    for (const kind of ['other', '..', '']) {
      expect((await get('/widget/html/frame2.html', `${STAND_IN_COOKIE}=${kind}`)).body).not.toContain('stand-in');
    }
  });

  it.each([
    '/widget/..%2foutside.html',
    '/widget/html/..%2f..%2foutside.html',
    '/widget/html/..%2f..%2f..%2foutside.html',
  ])("serves nothing outside its kind's folder: %s", async (url) => {
    expect((await get(url, `${STAND_IN_COOKIE}=line`)).body).not.toContain('<p>outside</p>');
  });
});
