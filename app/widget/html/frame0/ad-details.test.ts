/*
 * Runs the advert window on an in-memory host with scripted service replies, and checks what the
 * content frame draws and which requests it sends. Most tests go through `openAdvert`, which
 * scripts both endpoints before the window opens, since the page sends its requests as soon as it
 * is ready. Two rules recur: what the body contains never decides whether a view is counted, and a
 * body is drawn only after cleaning and capping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { phpurl } from '../../../lib/config';
import type { Json } from '../../../shell';

type Host = MemoryHost;
const makeHost = memoryHosts();

/** The advert window as the home screen opens it: host `GM_win`, content frame `ad-details`. */
const ADVERT_WINDOW = {
  name: 'GM_win',
  url: 'html/GM_win',
  pageParam: { url: 'frame0/ad-details.html', name: 'ad-details', bounces: true, title: '广告', data: '5' },
  reload: true,
};

/**
 * Holds one relative and one absolute picture address, as only the relative one is to be completed
 * with the service base.
 */
const BODY = `<h2>早茶点心节</h2><p>虾饺<strong>第二笼半价</strong></p>
<p><img src="pictures/ad/2.svg" alt="早茶"><img src="https://cdn.example/x.png" alt=""></p><ul><li>每日 7:00 起</li></ul>`;

/**
 * The string 'offline' makes the body request fail; any other value is sent back as the reply,
 * even one of the wrong shape. The inner spread of `pageParam` is needed because `data` alone
 * would replace the whole object.
 */
async function openAdvert(adxq: Json = [{ adid: '5', content: BODY }], adid: string | number = '5') {
  const host = makeHost();
  if (adxq === 'offline') host.service.fail('ad/adxq.php', 'offline');
  else host.service.reply('ad/adxq.php', adxq);
  host.service.reply('nearbyaddview.php', [{ code: 100 }]);
  await host.open({ ...ADVERT_WINDOW, pageParam: { ...ADVERT_WINDOW.pageParam, data: adid } });
  return { host, page: host.page('GM_win', 'ad-details') };
}

/**
 * Returns the values sent rather than a number, so a test sees both how many views were counted
 * and for which advert.
 */
const counts = (host: Host) => host.service.requestsTo('nearbyaddview.php').map((r) => r.values);

// Fake timers let a test pass five seconds without waiting for them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('advert details', () => {
  // Holding both replies shows that the count does not wait for the body: a chained request would
  // be missing from the list.
  it('sends the body request and the view count together, before either replies', async () => {
    const host = makeHost();
    host.service.hold('ad/adxq.php');
    host.service.hold('nearbyaddview.php');
    await host.open(ADVERT_WINDOW);
    expect(host.service.requests.map((r) => [r.endpoint, r.values])).toEqual([
      ['ad/adxq.php', { adid: '5' }],
      ['nearbyaddview.php', { adid: '5' }],
    ]);
  });

  it('shows the body under the title "广告": formatting kept, pictures from the service base', async () => {
    const { host, page } = await openAdvert();
    expect(host.page('GM_win').text()).toContain('广告');
    expect(page.find('.advert-body h2')?.textContent).toBe('早茶点心节');
    expect(page.find('.advert-body strong')?.textContent).toBe('第二笼半价');
    expect(page.findAll('.advert-body img').map((img) => img.getAttribute('src'))).toEqual([
      `${phpurl}pictures/ad/2.svg`,
      'https://cdn.example/x.png',
    ]);
    expect(page.text()).toContain('每日 7:00 起');
  });

  // Each way of running script sets `ran` to its own number, 1 to 7, so a failure tells which one
  // got through. The texts 点我 and 链接 must survive although their handler and link are dropped.
  it('a body with script, handlers and javascript: links shows its text and nothing in it can run', async () => {
    const dirty = `<p onclick="window.ran=1">点我</p><script>window.ran=2</script>
<img src="pictures/x.png" onerror="window.ran=3"><a href="javascript:window.ran=4">链接</a>
<iframe src="javascript:window.ran=5"></iframe><svg onload="window.ran=6"></svg>
<form action="javascript:window.ran=7"><input name="x"></form><style>body{display:none}</style>`;
    const { host, page } = await openAdvert([{ content: dirty }]);
    const body = page.find('.advert-body')!;
    expect(body.querySelectorAll('script, iframe, svg, form, input, style')).toHaveLength(0);
    // Gathers the attribute names of every element left in the body, so a handler on an unexpected
    // element is found too.
    const attributes = [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on') || name === 'href' || name === 'action')).toEqual([]);
    expect(body.innerHTML).not.toMatch(/javascript:/i);
    expect(page.text()).toContain('点我');
    expect(page.text()).toContain('链接');
    page.tapText('点我');
    page.tapText('链接');
    await host.settle();
    // Read from the frame's own window, after the taps, as that is where the body's script would
    // have written.
    expect((page.document.defaultView as unknown as { ran?: number }).ran).toBeUndefined();
  });

  // The cut falls inside the first run of a million characters, so both 尾 and the second paragraph
  // lie beyond it. The limit of 5000 covers the heading and the closing "…" as well.
  it('draws at most 5000 characters of a long body, markup kept, and lets a run no word makes break anywhere', async () => {
    const word = 'ไ'.repeat(1_000_000);
    const { page } = await openAdvert([{ adid: '5', content: `<h2>早茶</h2><p><b>${word}</b>尾</p><p>${word}</p>` }]);
    const body = page.find('.advert-body')!;
    expect(body.textContent!.length).toBeLessThanOrEqual(5000);
    expect(body.querySelector('h2')?.textContent).toBe('早茶');
    expect(body.querySelector('b')?.textContent).toMatch(/^ไ+…$/);
    // the text after the cut is left out, its elements stay well formed
    expect(body.textContent).not.toContain('尾');
    expect(body.classList.contains('unbroken')).toBe(true);
  });

  // The plain text is 14 characters repeated 40 times, 560 without a single space: well under the
  // cap, and ordinary Chinese that must not be taken for an unbreakable run.
  it.each<[string, string]>([
    ['markup', BODY],
    ['plain text', `${'早茶点心节，虾饺第二笼半价。'.repeat(40)}`],
  ])('keeps a real body of %s whole, breaking only between words', async (_, content) => {
    const { page } = await openAdvert([{ adid: '5', content }]);
    const body = page.find('.advert-body')!;
    // Tags and white space are removed from both sides, so only lost or altered text fails the
    // comparison.
    expect(body.textContent!.replace(/\s+/g, '')).toBe(content.replace(/<[^>]+>/g, '').replace(/\s+/g, ''));
    expect(body.classList.contains('unbroken')).toBe(false);
  });

  // What is not a list counts as failed and offers the retry, whose label "刷新试试" ends the expected
  // text. A list without a usable body counts as empty and offers none. The last row becomes empty
  // only through cleaning, so the state must be judged on the cleaned body.
  it.each<[string, Json, string]>([
    ['no reply at all', 'offline', '广告内容加载失败刷新试试'],
    ['a reply that is not a list', { content: '<p>不是列表</p>' }, '广告内容加载失败刷新试试'],
    ['an empty list', [], '这条广告暂时没有内容'],
    ['a record without a body', [{ adid: '5' }], '这条广告暂时没有内容'],
    ['an empty body', [{ adid: '5', content: '' }], '这条广告暂时没有内容'],
    ['a body of nothing but script', [{ adid: '5', content: '<script>window.ran=1</script>' }], '这条广告暂时没有内容'],
  ])('%s leaves the body empty, says so, and the view is counted all the same', async (_, reply, shown) => {
    const { host, page } = await openAdvert(reply);
    // The template engine leaves comment markers in the element, which are not content.
    expect(page.find('.advert-body')?.innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
    expect(page.text().replace(/\s+/g, '')).toBe(shown);
    expect(counts(host)).toEqual([{ adid: '5' }]);
  });

  it('"刷新试试" after a failed body asks for the body again, without counting another view', async () => {
    const { host, page } = await openAdvert('offline');
    // Replaces the scripted failure, so the retry's request is the first to succeed.
    host.service.reply('ad/adxq.php', [{ adid: '5', content: BODY }]);
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(page.find('.advert-body h2')?.textContent).toBe('早茶点心节');
    expect(host.service.requestsTo('ad/adxq.php')).toHaveLength(2);
    expect(counts(host)).toEqual([{ adid: '5' }]);
  });

  // Opening the same window again with '6' must start the page afresh: the count goes out under
  // the new id, and the frame holds the new parameter.
  it('counts one view per opening: the reply and the redraw add none, a second opening adds one', async () => {
    const { host } = await openAdvert();
    await host.settle();
    vi.advanceTimersByTime(5000);
    await host.settle();
    expect(counts(host)).toEqual([{ adid: '5' }]);
    await host.open({ ...ADVERT_WINDOW, pageParam: { ...ADVERT_WINDOW.pageParam, data: '6' } });
    expect(counts(host)).toEqual([{ adid: '5' }, { adid: '6' }]);
    expect(host.page('GM_win', 'ad-details').pageParam.data).toBe('6');
  });
});
