/*
 * Runs the window host `GM_win2` in the memory host, with a stub settings page as its content, and
 * checks the title bar, the frame opened below it, the parameters handed on and what closes on
 * back. The stub pages are made once and removed after the last test, while each test gets its own
 * host through `openHost`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryHosts } from '../../../host/memory/testing';
import type { Json, PageParam } from '../../shell';
import { HOST_PAGES, type StubPages, stubKey, stubPages } from '../../testing/stub-pages';

const SETTINGS = 'html/frame2/Settings';
/** 375 × 667 with a 20 px status bar, the 44 px title bar and one unit of gap */
const BELOW_TITLE = { x: 0, y: 65, w: 375, h: 602 };

let pages: StubPages;
const makeHost = memoryHosts();

beforeAll(() => {
  pages = stubPages(HOST_PAGES, ['index', SETTINGS]);
});
afterAll(() => pages.remove());

/** As the object form of openW leaves them for the settings screen. */
const OPENED: PageParam = { fra_bou: false, fra_name: 'Settings-1', win_title: '设置', fra_url: 'frame2/Settings' };

/**
 * The root window is opened first, so one window is left when the back button closes the settings
 * window. `content` is a function because the frame list must be read at the moment of each check.
 */
async function openHost(pageParam: PageParam = OPENED) {
  const host = makeHost({ pagesDir: pages.dir });
  await host.openRoot();
  const win = await host.open({ name: 'Settings', url: 'html/GM_win2', pageParam });
  const content = () => host.frames('Settings')[0];
  return { host, win, content };
}

describe('GM_win2', () => {
  it('shows win_title with a back button and opens fra_url as fra_name one unit below the title bar', async () => {
    const { win, content } = await openHost();
    expect(win.byRole('heading').textContent).toBe('设置');
    expect(win.byRole('button', '返回')).toBeTruthy();
    // The gap comes off the frame's height as well as moving it down: y is 20 + 44 + 1 = 65, and h
    // is 667 - 65 = 602.
    expect(content()).toMatchObject({ name: 'Settings-1', pagePath: SETTINGS, rect: BELOW_TITLE, hidden: false });
  });

  it.each([
    ['without the page ending', 'frame2/Settings'],
    ['with the page ending', 'frame2/Settings.html'],
  ])('hands its page parameters on, fra_url %s completed to "frame2/Settings.html"', async (_case, fraUrl) => {
    const { host, content } = await openHost({ ...OPENED, fra_url: fraUrl, shopid: '3' });
    const handed = { ...OPENED, fra_url: 'frame2/Settings.html', shopid: '3' };
    expect(content().pagePath).toBe(SETTINGS);
    expect(content().pageParam).toEqual(handed);
    // The stub page's own storage entry shows that the parameters reached the page, not just the
    // frame's record.
    expect(host.storage.get(stubKey(SETTINGS))).toEqual(handed);
  });

  // Just the boolean true turns bouncing on: the host page compares with `=== true`, so the string
  // 'true' and a missing value both give false.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ] as [Json | undefined, boolean][])('fra_bou %j makes the content frame bounce: %s', async (fraBou, bounces) => {
    const { content } = await openHost({ ...OPENED, fra_bou: fraBou });
    expect(content().bounces).toBe(bounces);
  });

  it('the back button closes the window with its content frame', async () => {
    const { host, win } = await openHost();
    win.byRole('button', '返回').click();
    await host.settle();
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    // Order matters here: the content frame closes before the window that holds it.
    expect(host.closed.map((c) => [c.kind, c.pagePath])).toEqual([
      ['frame', SETTINGS],
      ['window', 'html/GM_win2'],
    ]);
  });
});
