import { describe, expect, it } from 'vitest';
import type { MemoryHost, PageHandle } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import { phpurl } from '../lib/config';
import { post } from '../lib/service';
import { pageCounter, render_html, shua_xin } from './paging';
import { rows } from './replies';

// The driver runs on a plain page of the memory host's fixtures, which has no list of its own.

type Host = MemoryHost;
const makeHost = memoryHosts();

async function openPage(): Promise<{ host: Host; page: PageHandle }> {
  const host = makeHost({ pagesDir: 'host/memory/fixtures' });
  const page = await host.openRoot();
  return { host, page };
}

/** A loader that keeps every completion for the test to call. */
function heldLoader() {
  const calls: { page: number; done: () => void }[] = [];
  const loader = (page: number, done: () => void) => {
    calls.push({ page, done });
  };
  return { calls, loader, pages: () => calls.map((c) => c.page) };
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
    expect(pageCounter(page.api)).toBe(0);
  });

  it('asks for the next page only when the list reaches the very bottom (threshold 0)', async () => {
    const { page } = await openPage();
    const { loader, pages } = heldLoader();
    shua_xin(page.api, loader);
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
    page.scrollToBottom();
    calls[0].done();
    page.scrollToBottom();
    calls[1].done();
    expect(page.pull()).toBe(true);
    expect(pages()).toEqual([1, 2, 0]);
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
    expect(page.pull()).toBe(true);
    expect(pages()).toEqual([1, 0]);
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
    await host.settle();
    expect(pages()).toEqual([0]);
  });

  it('a loader that never completes blocks only its own kind of load', async () => {
    const { page } = await openPage();
    const { calls, loader, pages } = heldLoader();
    shua_xin(page.api, loader);
    page.scrollToBottom();
    page.pull();
    calls[1].done();
    page.scrollToBottom();
    page.pull();
    expect(pages()).toEqual([1, 0, 0]);
  });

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
    first.calls[0].done();
    const second = heldLoader();
    shua_xin(page.api, second.loader);
    expect(pageCounter(page.api)).toBe(0);
    page.scrollToBottom();
    page.pull();
    expect(first.pages()).toEqual([1]);
    expect(second.pages()).toEqual([1, 0]);
  });

  it('a failed request still completes the load, so the next scroll asks for the page after it', async () => {
    const { host, page } = await openPage();
    host.service.fail('talk.php', 'offline');
    const replies: unknown[] = [];
    shua_xin(page.api, (n, done) => {
      post(page.api, `${phpurl}talk.php`, { values: { page: n, pagesize: 10 } }, (reply) => {
        replies.push(reply);
        done();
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
    expect(replies.map((r) => rows(r).length)).toEqual([0, 1]);
  });
});

describe('render_html', () => {
  const TEMPLATE = '<% it.forEach(function (row) { %><li><%= row.title %></li><% }) %>';

  it('appends the rendered items to what the target already holds, and hands the result on', async () => {
    const { page } = await openPage();
    const list = page.document.createElement('ul');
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
    expect(list.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
