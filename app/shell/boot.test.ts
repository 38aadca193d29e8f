import { afterEach, expect, it, vi } from 'vitest';
import { askEarly, start } from './boot';
import type { Shell } from './index';

afterEach(() => vi.restoreAllMocks());

it('sends what the early piece answers at once (a kept position) before the view code is asked for', async () => {
  const order: string[] = [];
  const api = {} as Shell;
  const host = { connect: vi.fn(), early: () => api };
  vi.spyOn(window, 'parent', 'get').mockReturnValue({ __shellHost: host } as unknown as Window);
  start(
    (asked) => {
      expect(asked).toBe(api);
      // the position kept by the host answers in a microtask, and the request leaves in it
      queueMicrotask(() => order.push('request'));
    },
    () => {
      order.push('view code');
      return new Promise(() => {});
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(order).toEqual(['request', 'view code']);
});

it('tells the host when the view code of a page that started early cannot be loaded', async () => {
  const host = { connect: vi.fn(), early: () => ({}) as Shell, failed: vi.fn() };
  vi.spyOn(window, 'parent', 'get').mockReturnValue({ __shellHost: host } as unknown as Window);
  start(
    () => {},
    () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(host.failed).toHaveBeenCalledWith(window, 'Failed to fetch dynamically imported module');
  expect(host.connect).not.toHaveBeenCalled();

  host.failed.mockClear();
  start(
    () => {},
    () => Promise.resolve({ ready: () => {} }),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(host.connect).toHaveBeenCalledTimes(1);
  expect(host.failed).not.toHaveBeenCalled();
});

it("asks once a page: the document's copy of the early piece first, the page's module then finds it done", async () => {
  const pages = [{} as Shell, {} as Shell];
  let shown = pages[0];
  const host = { connect: vi.fn(), early: () => shown };
  vi.spyOn(window, 'parent', 'get').mockReturnValue({ __shellHost: host } as unknown as Window);
  const ask = vi.fn();
  askEarly(ask);
  start(ask, () => new Promise(() => {}));
  expect(ask.mock.calls).toEqual([[pages[0]]]);
  shown = pages[1];
  start(ask, () => new Promise(() => {}));
  expect(ask.mock.calls).toEqual([[pages[0]], [pages[1]]]);
});
