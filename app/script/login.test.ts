/*
 * Drives the login gate on a page opened over an in-memory host, with the stored userid seeded
 * through openPage. What the gate did is read back from the host's recorded toasts and commands.
 * Timers are faked around every test, so the delay before the login window passes when a test
 * advances the clock, and host.settle() is awaited before the commands are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import { getUser } from '../lib/user';
import type { Json } from '../shell';
import { is_user } from './login';
import { CMD_OPEN_WIN } from './protocol';

// The login gate on a plain fixture page; the root screen's opening of the window it asks for is
// tested with the root screen.

type Host = MemoryHost;
const makeHost = memoryHosts();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openPage(storage: Record<string, Json>) {
  const host = makeHost({ pagesDir: 'host/memory/fixtures', storage });
  const page = await host.openRoot();
  return { host, page };
}

/**
 * Keeps the arguments of open-window commands addressed to root and drops other commands, so an
 * empty list means no login window was requested.
 */
const loginOpenings = (host: Host) =>
  host.commands.filter((c) => c.name === 'root' && c.fn === CMD_OPEN_WIN).map((c) => c.args);

/**
 * Spelled out rather than imported from the login module, so that a change to the window name,
 * page or parameters there fails here.
 */
const LOGIN_WINDOW = [
  'GM_win',
  'html/GM_win.html',
  { title: '登录', url: 'frame2/register/register.html', name: 'register' },
];

describe('is_user', () => {
  it.each([
    ['an id as text', { userid: 'u1' }, 'u1'],
    ['an id as number', { userid: 8 }, 8],
  ])('with %s answers it, shows nothing and opens nothing', async (_, storage, user) => {
    const { host, page } = await openPage(storage);
    expect(is_user(page.api)).toBe(user);
    expect(getUser(page.api)).toBe(user);
    // Twice the 1000 ms delay, so a login window scheduled by mistake would have been requested by
    // now.
    vi.advanceTimersByTime(2000);
    await host.settle();
    expect(host.toasts).toEqual([]);
    expect(loginOpenings(host)).toEqual([]);
  });

  it.each([
    ['nobody ever logged in', {}],
    ['the empty text a rider logout leaves', { userid: '' }],
    ['0', { userid: 0 }],
    ['null', { userid: null }],
  ])('with %s answers false at once, toasts, and asks root for the login window 1000 ms later', async (_, storage) => {
    const { host, page } = await openPage(storage);
    expect(is_user(page.api)).toBe(false);
    expect(host.toasts.map((t) => [t.msg, t.winName])).toEqual([['您还没有登录', 'root']]);
    await host.settle();
    // The two advances bracket the delay: nothing at 999 ms, the request at 1000 ms.
    vi.advanceTimersByTime(999);
    await host.settle();
    expect(loginOpenings(host)).toEqual([]);
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(loginOpenings(host)).toEqual([LOGIN_WINDOW]);
  });

  it('the page library user check answers false without a toast or a login window', async () => {
    const { host, page } = await openPage({ userid: '' });
    expect(getUser(page.api)).toBe(false);
    vi.advanceTimersByTime(2000);
    await host.settle();
    expect(host.toasts).toEqual([]);
    expect(loginOpenings(host)).toEqual([]);
  });

  it('reads the stored id at each call: a login in between lets the next call through', async () => {
    const { host, page } = await openPage({});
    expect(is_user(page.api)).toBe(false);
    host.storage.set('userid', 'u7');
    expect(is_user(page.api)).toBe('u7');
    // Still the toast of the first call; the second call found u7 and added none.
    expect(host.toasts).toHaveLength(1);
  });
});
