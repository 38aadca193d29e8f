/*
 * Drives the paged list driver with a loader that never completes on its own, so each test decides
 * when and in which order replies come back. Scrolls and pulls on the page handle start loads; the
 * recorded page numbers show what the driver asked for, and `shown` lists the replies it let
 * through. The first group covers the counter and the two in-flight flags, the second the dropping
 * of outdated replies and the lost-refresh timer under fake time. The last group checks template
 * rendering apart from the driver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import { phpurl } from '../lib/config';
import { post } from '../lib/service';
import { dropPending, firstPage, type PageDone, pageCounter, render_html, shua_xin } from './paging';
import { rows } from './replies';

// The driver runs on a plain page of the memory host's fixtures, which has no list of its own.

type Host = MemoryHost;
const makeHost = memoryHosts();

/**
 * The driver is looked up by `page.api`, so a test has to install, scroll and inspect it through
 * the same page handle.
 */
async function openPage(): Promise<{ host: Host; page: PageHandle }> {
  const host = makeHost({ pagesDir: 'host/memory/fixtures' });
  const page = await host.openRoot();
  return { host, page };
}

/**
 * A loader that keeps every completion for the test to call; `shown` lists the pages whose
 * replies the driver let the list show, in the order shown.
 */
function heldLoader() {
  // Kept in the order the loads started: `calls[1]` is the second load, whichever page number it
  // carries.
  const calls: { page: number; done: (failed?: boolean) => void }[] = [];
  const shown: number[] = [];
  const loader = (page: number, done: PageDone) => {
    // The driver decides whether the show callback runs, so a dropped reply leaves no entry in
    // `shown`. Leaving out `failed` means a page came.
    calls.push({ page, done: (failed) => done(() => shown.push(page), failed) });
  };
  // `pages` is a function because `calls` goes on growing after the loader is handed out.
  return { calls, loader, shown, pages: () => calls.map((c) => c.page) };
}

describe('shua_xin', () => {
  it('installs the refresh header as the lists show it, and loads nothing by itself', async () => {
    const { page } = await openPage();
    const { loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    expect(page.header()?.options).toEqual({
      visible: true,
      loadingImg: '',
      bgColor: '#eee',
      textColor: '#999',
      textDown: '下拉刷新',
      textUp: '松开刷新',
      showTime: true,
    });
    expect(page.header()?.loading).toBe(false);
    expect(pages()).toEqual([]);
    // 0 rather than undefined: the driver is installed, but page 0 waits for `firstPage` or a
    // pull.
    expect(pageCounter(page.api)).toBe(0);
  });

  it('asks for the next page only when the list reaches the very bottom (threshold 0)', async () => {
    const { page } = await openPage();
    const { loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    // The listener is registered with threshold 0, so stopping 1 short of the bottom must not fire
    // it.
    page.scroll(1);
    expect(pages()).toEqual([]);
    page.scroll(0);
    expect(pages()).toEqual([1]);
  });

  it('drops scroll-to-bottom events while a next-page load is in flight, and asks for the page after it next', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom();
    // `scrollFree` is false by now, so these two return before the counter moves. Counting first
    // would leave it at 3 and skip pages 2 and 3.
    page.scrollToBottom();
    page.scrollToBottom();
    expect(pages()).toEqual([1]);
    calls[0].done(); // a page without rows: the counter stays where it is
    page.scrollToBottom();
    expect(pages()).toEqual([1, 2]);
  });

  it('a pull loads page 0, ends the header when done, and the next scroll asks for page 1', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    // Two finished scroll loads bring the counter to 2, which makes the reset by the pull visible.
    page.scrollToBottom();
    calls[0].done();
    page.scrollToBottom();
    calls[1].done();
    expect(page.pull()).toBe(true);
    expect(pages()).toEqual([1, 2, 0]);
    // The counter goes back to 0 when the refresh starts, not when its reply comes.
    expect(pageCounter(page.api)).toBe(0);
    expect(page.header()?.loading).toBe(true);
    calls[2].done();
    expect(page.header()?.loading).toBe(false);
    page.scrollToBottom();
    expect(pages()).toEqual([1, 2, 0, 1]);
  });

  it('a pull during a scroll load starts a refresh at once; when both complete, both kinds load again', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom();
    // Scroll loads and refreshes have separate free flags, so a page in flight does not hold up a
    // pull.
    expect(page.pull()).toBe(true);
    expect(pages()).toEqual([1, 0]);
    // This page started in generation 0 and the pull moved the driver to 1, so its reply is
    // dropped. The completion must still free scrolling, or the list would stop loading.
    calls[0].done();
    calls[1].done();
    page.scrollToBottom();
    expect(page.pull()).toBe(true);
    expect(pages()).toEqual([1, 0, 1, 0]);
  });

  it('a refresh in flight is not doubled, even after a scroll load has ended the header', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.pull();
    page.scrollToBottom();
    expect(pages()).toEqual([0, 1]);
    calls[1].done(); // the scroll completion ends the header's loading state too
    expect(page.header()?.loading).toBe(false);
    // The header accepts the gesture because it is no longer loading, but `refreshFree` is still
    // false, so no second page 0 is asked for.
    expect(page.pull()).toBe(true);
    expect(pages()).toEqual([0, 1]);
    calls[0].done();
    expect(page.header()?.loading).toBe(false);
    page.pull();
    expect(pages()).toEqual([0, 1, 0]);
  });

  it('a refresh started from code runs the same load as a pull', async () => {
    const { host, page } = await openPage();
    const { loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.api.refreshHeaderLoading();
    // Lets the host deliver the refresh callback before the loads are checked.
    await host.settle();
    expect(pages()).toEqual([0]);
  });

  it('a loader that never completes blocks only its own kind of load', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom();
    page.pull();
    // Only the refresh completes. Page 1 stays open, so the next scroll is ignored while the next
    // pull loads page 0 once more.
    calls[1].done();
    page.scrollToBottom();
    page.pull();
    expect(pages()).toEqual([1, 0, 0]);
  });

  // With both flags set, `scrollOnly` wins: the header is installed only when that flag is off, so
  // the last row expects the same as the first.
  it.each([
    ['scroll-only', true, false, { scrolls: [1], header: false }],
    ['refresh-only', false, true, { scrolls: [], header: true }],
    ['both flags', true, true, { scrolls: [1], header: false }],
  ])('%s installs only its part', async (_, scrollOnly, refreshOnly, expected) => {
    const { page } = await openPage();
    const { loader, pages } = heldLoader();
    shua_xin(page.api, loader, scrollOnly, refreshOnly);
    page.scrollToBottom();
    expect(pages()).toEqual(expected.scrolls);
    expect(page.header() !== undefined).toBe(expected.header);
  });

  it('installing it again resets the driver instead of adding a second one', async () => {
    const { page } = await openPage();
    const first = heldLoader();
    shua_xin(page.api, first.loader);
    page.scrollToBottom();
    // Completed so that the first driver's counter rests at 1; the 0 read after the second install
    // then comes from a new state.
    first.calls[0].done();
    const second = heldLoader();
    shua_xin(page.api, second.loader);
    expect(pageCounter(page.api)).toBe(0);
    page.scrollToBottom();
    page.pull();
    // The earlier scroll listener was removed, so the later scroll reaches the second loader
    // alone.
    expect(first.pages()).toEqual([1]);
    expect(second.pages()).toEqual([1, 0]);
  });

  it('a failed request still completes the load, so the next scroll asks for the page after it', async () => {
    const { host, page } = await openPage();
    host.service.fail('talk.php', 'offline');
    const replies: unknown[] = [];
    shua_xin(page.api, (n, done) => {
      post(page.api, `${phpurl}talk.php`, { values: { page: n, pagesize: 10 } }, (reply) => {
        // Completes without `failed` even for the offline request, so the counter stays at 1 and
        // the next scroll asks for page 2. Passing true would ask for page 1 again.
        done(() => replies.push(reply));
      });
    });
    page.scrollToBottom();
    await host.settle();
    host.service.reply('talk.php', [{ id: 1 }]);
    page.scrollToBottom();
    await host.settle();
    expect(host.service.requestsTo('talk.php').map((r) => r.values)).toEqual([
      { page: 1, pagesize: 10 },
      { page: 2, pagesize: 10 },
    ]);
    // The failed request still hands a reply to the callback, one that `rows` reads as no rows.
    expect(replies.map((r) => rows(r).length)).toEqual([0, 1]);
  });
});

describe('shua_xin: replies of loads started before the latest refresh', () => {
  // Faked before the driver is installed, so that its lost-refresh timeout runs on the clock the
  // tests move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second column is the order of completion, given as page numbers. Page 1 started in
  // generation 0 and the pull made it 1, so only page 0 may show in either order.
  it.each([
    ['the late page answers first', [1, 0], [0]],
    ['the refresh answers first', [0, 1], [0]],
  ])('a page asked for before a pull never lands on the fresh list (%s)', async (_, order, expected) => {
    const { page } = await openPage();
    const { calls, loader, shown } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom(); // page 1 of the old list, on its way
    page.pull();
    // The two loads carry different page numbers, so the page is enough to find a completion.
    const byPage = new Map(calls.map((c) => [c.page, c]));
    for (const p of order) byPage.get(p)?.done();
    expect(shown).toEqual(expected);
    // both kinds are free again, and the next scroll asks for page 1 of the fresh list
    page.scrollToBottom();
    expect(calls.at(-1)?.page).toBe(1);
    expect(page.pull()).toBe(true);
  });

  it('a page asked for during the refresh is shown, and the next scroll goes on after it', async () => {
    const { page } = await openPage();
    const { calls, loader, shown, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.pull();
    page.scrollToBottom(); // page 1, asked for after the refresh started
    // Page 1 belongs to the same generation as this refresh and is still in flight, so showing
    // page 0 leaves the counter at 1. Resetting it would ask for page 1 twice.
    calls[0].done();
    calls[1].done();
    expect(shown).toEqual([0, 1]);
    page.scrollToBottom();
    expect(pages()).toEqual([0, 1, 2]);
  });

  it('a page that came back before the refresh is asked for again after it, not skipped', async () => {
    const { page } = await openPage();
    const { calls, loader, shown, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.pull();
    page.scrollToBottom();
    calls[1].done(); // appended to the old list, which page 0 then replaces
    // No scroll load is in flight now, so showing page 0 sets the counter from 1 back to 0; the
    // rows of page 1 went with the old list.
    calls[0].done();
    expect(shown).toEqual([1, 0]);
    page.scrollToBottom();
    expect(pages()).toEqual([0, 1, 1]);
  });

  it('firstPage drops what was on its way before it; dropPending drops everything on its way', async () => {
    const { page } = await openPage();
    const { calls, loader, shown, pages } = heldLoader();
    shua_xin(page.api, loader);
    firstPage(page.api);
    page.scrollToBottom();
    // Unlike a pull, `firstPage` does not wait for an earlier load of page 0. It moves the
    // generation from 1 to 2, so only `calls[2]` may show.
    firstPage(page.api); // a second start, say after a new login
    for (const call of calls) call.done();
    expect(pages()).toEqual([0, 1, 0]);
    expect(shown).toEqual([0]);
    expect(calls).toHaveLength(3);
    page.scrollToBottom();
    // Raises the generation without starting a load, so the page 1 just asked for finds itself
    // outdated and the counter returns to 0.
    dropPending(page.api);
    calls[3].done();
    expect(shown).toEqual([0]);
    expect(pageCounter(page.api)).toBe(0);
  });

  it('a loader that completes twice counts once', async () => {
    const { page } = await openPage();
    const { calls, loader, shown } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom();
    calls[0].done();
    // `once` swallows the second call. Without it the page would be drawn twice, and a late repeat
    // could free scrolling while another page is in flight.
    calls[0].done();
    expect(shown).toEqual([1]);
  });

  it('a failed page is asked for again by the next scroll', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom();
    // The counter steps back from 1 to 0, so the next scroll asks for page 1 again; after that
    // succeeds, the following one asks for page 2.
    calls[0].done(true);
    page.scrollToBottom();
    calls[1].done();
    page.scrollToBottom();
    expect(pages()).toEqual([1, 1, 2]);
  });

  it('with lostRefreshMs, a refresh whose reply never comes frees the header then; its late reply still counts until a newer one starts', async () => {
    const { page } = await openPage();
    const { calls, loader, shown } = heldLoader();
    // Header options are spread over the lists' own look: `textDown` changes while `bgColor` keeps
    // its default.
    shua_xin(page.api, loader, false, false, { lostRefreshMs: 10000, header: { textDown: '下拉刷新...' } });
    expect(page.header()?.options.textDown).toBe('下拉刷新...');
    expect(page.header()?.options.bgColor).toBe('#eee');
    page.pull();
    vi.advanceTimersByTime(9999);
    // One millisecond before the limit the header is still loading and refuses the pull.
    expect(page.pull()).toBe(false);
    vi.advanceTimersByTime(1);
    // At 10000 ms the timer releases the header but leaves the generation alone, so the lost reply
    // would still show if no newer load of page 0 had started.
    expect(page.header()?.loading).toBe(false);
    expect(page.pull()).toBe(true); // a second refresh
    calls[0].done(); // the lost one: older than the second, dropped, and the header stays the second's
    expect(shown).toEqual([]);
    expect(page.header()?.loading).toBe(true);
    calls[1].done();
    expect(shown).toEqual([0]);
    expect(page.header()?.loading).toBe(false);
  });

  it('the timer of a refresh that answered in time frees nothing later', async () => {
    const { page } = await openPage();
    const { calls, loader } = heldLoader();
    shua_xin(page.api, loader, false, false, { lostRefreshMs: 10000 });
    page.pull();
    // Completing in time clears the timer. Even if it fired at 10000 ms, it would carry generation
    // 1 while the second refresh holds the header as 2, and would release nothing.
    calls[0].done();
    vi.advanceTimersByTime(5000);
    page.pull();
    vi.advanceTimersByTime(5000); // the first pull's 10 s are up: the second refresh still holds
    expect(page.header()?.loading).toBe(true);
    expect(page.pull()).toBe(false);
  });

  it("installing again drops the earlier driver's loads", async () => {
    const { page } = await openPage();
    const first = heldLoader();
    shua_xin(page.api, first.loader);
    page.scrollToBottom();
    // Both drivers are at generation 0, so the number cannot tell them apart. The old reply is
    // dropped because its state is no longer the one stored for this shell.
    shua_xin(page.api, heldLoader().loader);
    first.calls[0].done();
    expect(first.shown).toEqual([]);
  });
});

describe('render_html', () => {
  // The engine passes the data in as `it`, here an array with one list item per row.
  const TEMPLATE = '<% it.forEach(function (row) { %><li><%= row.title %></li><% }) %>';

  it('appends the rendered items to what the target already holds, and hands the result on', async () => {
    const { page } = await openPage();
    const list = page.document.createElement('ul');
    // An item already in place shows that rendering appends and does not replace.
    list.innerHTML = '<li>旧</li>';
    const done: string[] = [];
    const result = render_html([{ title: '甲' }, { title: '乙' }], TEMPLATE, list, (r) => done.push(r));
    expect(result).toBe('<li>甲</li><li>乙</li>');
    expect(done).toEqual([result]);
    expect([...list.children].map((li) => li.textContent)).toEqual(['旧', '甲', '乙']);
  });

  it('without a target only returns the text', () => {
    expect(render_html([{ title: '甲' }], TEMPLATE)).toBe('<li>甲</li>');
  });

  it('service text stays text in the target', async () => {
    const { page } = await openPage();
    const list = page.document.createElement('ul');
    render_html([{ title: '<img src=x onerror=alert(1)>' }], TEMPLATE, list);
    expect(list.querySelector('img')).toBeNull();
    // The title reads back character for character, so its markup was escaped before being
    // inserted and not stripped.
    expect(list.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
