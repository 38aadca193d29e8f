/*
 * Times requests against two test services, one started with a 300 ms hold and one without, to
 * show that only the service paths wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './app.ts';
import { DAO_PATH } from './dao/index.ts';
import { startTestService, type TestService } from './testing/service.ts';

const HOLD_MS = 300;

/**
 * Only the time counts; the response is dropped, so its status is not checked.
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
    // The 5 ms of slack allows for a timer that fires slightly early by this clock: 295 ms passes
    // as held, while an unheld path must finish in under 150.
    const ms = await elapsed(held, url);
    if (isHeld) expect(ms).toBeGreaterThanOrEqual(HOLD_MS - 5);
    else expect(ms).toBeLessThan(HOLD_MS / 2);
  });

  it('holds nothing without the setting', async () => {
    expect(await elapsed(plain, `${SERVICE_PATH}resou.php`)).toBeLessThan(HOLD_MS / 2);
  });
});
