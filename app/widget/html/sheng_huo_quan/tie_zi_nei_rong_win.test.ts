/*
 * Opens the thread window on an in-memory host with one fixed set of page parameters, then checks
 * what reached the host: frames, windows, openings and toasts. The stub pages are built once for
 * the whole run, while each test makes its own host through `openThread`, with storage only where
 * the case needs it. Taps are followed by `host.settle()` before the host is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHostOptions } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { openings } from '../../../testing/openings';
import { type StubPages, stubPages } from '../../../testing/stub-pages';

// The thread window as the feed opens it: its title, the thread frame (a stand-in here) in its
// place, and "回帖".

const WIN = 'tie_zi_nei_rong_win';
const FRM = 'tie_zi_nei_rong_frm';
const WIN_PAGE = 'html/sheng_huo_quan/tie_zi_nei_rong_win';
const COMPOSER = 'html/sheng_huo_quan/hui_tie_win';
const THREAD_WINDOW = {
  name: WIN,
  url: WIN_PAGE,
  pageParam: { win_name: '帖子内容', frm_url: FRM, id: '3' },
};

const makeHost = memoryHosts();
let stubs: StubPages;
beforeAll(() => {
  stubs = stubPages([WIN_PAGE], [`html/sheng_huo_quan/${FRM}`, COMPOSER, 'html/GM_win']);
});
afterAll(() => stubs.remove());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openThread(options: MemoryHostOptions = {}) {
  const host = makeHost({ pagesDir: stubs.dir, ...options });
  const win = await host.open(THREAD_WINDOW);
  return { host, win };
}

describe('thread window', () => {
  it('shows the title and opens the thread frame between the title bar and the bottom bar', async () => {
    const { host, win } = await openThread();
    expect(win.find('.title-bar h1')?.textContent).toBe('帖子内容');
    expect(win.text()).toContain('回帖');
    const [frame] = host.frames(WIN);
    expect(frame.name).toBe(FRM);
    expect(frame.pagePath).toBe(`html/sheng_huo_quan/${FRM}`);
    // `win_name` and `frm_url` stay with the window; the frame is handed the topic id alone.
    expect(frame.pageParam).toEqual({ id: '3' });
    expect(frame.rect.w).toBe(375);
    expect(frame.rect.y).toBeGreaterThanOrEqual(44);
    // The frame has to end exactly where the bottom bar begins: 667 is the screen height and 50
    // the bar, so y + h must be 617 however tall the title bar turns out.
    expect(frame.rect.y + frame.rect.h + 50).toBe(667);
  });

  it('the back control closes the window with its frame', async () => {
    const { host, win } = await openThread();
    win.tap(win.byRole('button', '返回'));
    await host.settle();
    expect(host.window(WIN)).toBeUndefined();
  });

  it('"回帖" with a user opens the reply composer for the topic', async () => {
    // The stored `userid` is what separates this case from the next, where the same tap ends at
    // the login window.
    const { host, win } = await openThread({ storage: { userid: 'u1' } });
    win.tap(win.byRole('button', '回帖'));
    await host.settle();
    // Both '0' values come from `COMPOSER_TITLE`, which the page passes twice; `id` is the
    // window's own '3' handed through.
    expect(openings(host)).toEqual([
      { name: 'hui_tie_win', page: COMPOSER, pageParam: { win_name: '0', frm_url: '0', id: '3' }, reload: false },
    ]);
  });

  it('"回帖" without a user says "您还没有登录" and opens the login window afresh', async () => {
    const { host, win } = await openThread();
    win.tap(win.byRole('button', '回帖'));
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['您还没有登录']);
    expect(openings(host)).toEqual([
      {
        name: 'GM_win',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame2/register/register.html',
          name: 'register',
          bounces: true,
          title: '登录',
          data: false,
        },
        reload: true,
      },
    ]);
  });
});
