/*
 * Drives the search window in a memory host, with canned service replies and fake timers, and
 * checks what the user sees, what is requested and which windows open. `openSearch` sets the
 * replies before it opens the window, because the hot words are asked for on opening. The tests
 * then type or tap, let the host settle, and read the page through the small helpers below. Time
 * moves only as a test advances it, which lets the focus delay be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import type { Json } from '../../../../shell';
import { openings } from '../../../../testing/openings';
import { hotWords, keepBack, manyHotWords, shopResult, suggestions } from '../../../../testing/search';

type Host = MemoryHost;
const makeHost = memoryHosts();

/** The search window as the root screen's search button opens it. */
const SEARCH_WINDOW = {
  name: 'seek_bar',
  url: 'html/frame0/seek/seek_bar',
  pageParam: { url: false, name: false, bounces: true, title: false, data: false },
  reload: true,
};

const FIELD = 'input[type="search"]';

/** The results window a search for `word` opens. */
const resultsFor = (word: string) => ({
  name: 'GM_win',
  page: 'html/GM_win',
  reload: false,
  pageParam: {
    url: 'frame0/seek/searchg.html',
    name: 'searchg',
    bounces: true,
    title: '搜索结果',
    zhis: word,
    ordersid: '',
    shopid: '',
  },
});

/**
 * `resou` is the hot words reply, passed on as it is, malformed shapes included; 'offline' makes
 * the request fail instead. Left out, three words are served.
 */
interface Setup {
  resou?: Json | 'offline';
}

async function openSearch(setup: Setup = {}): Promise<{ host: Host; page: PageHandle }> {
  const host = makeHost();
  const resou = setup.resou ?? hotWords('虾饺', '肠粉', '烧卖');
  if (resou === 'offline') host.service.fail('resou.php', 'offline');
  else host.service.reply('resou.php', resou);
  // The suggestions echo the typed text, so a test can tell which keystroke an answer belongs to:
  // "虾" gives "虾皇", an empty row and "虾粥". The empty row in the middle is there to be dropped.
  host.service.reply('lianxiang.php', (r) => suggestions(`${r.values.keywords}皇`, '', `${r.values.keywords}粥`));
  // For the results window, which asks for shops once a search has opened it.
  host.service.reply('searchshop.php', [shopResult(1)]);
  await host.open(SEARCH_WINDOW);
  return { host, page: host.page('seek_bar') };
}

const words = (page: PageHandle) => page.findAll('.word').map((b) => b.textContent);
/**
 * A hidden list counts as empty, so expecting `[]` holds whether the rows are gone or merely not
 * visible.
 */
const shownSuggestions = (page: PageHandle) =>
  page.isVisible('.suggestions') ? page.findAll('.suggestion').map((b) => b.textContent) : [];
const field = (page: PageHandle) => page.find(FIELD) as HTMLInputElement;
/**
 * Takes in both results endpoints, since the results ask for shops first and for goods after them.
 */
const searchesSent = (host: Host) =>
  host.service.requests.filter((r) => r.endpoint === 'searchg.php' || r.endpoint === 'searchshop.php');
const resultsOpened = (host: Host) => openings(host).filter((o) => o.name === 'GM_win');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('raises the keyboard through the chat box, focuses and selects the field 200 ms later, and asks for six hot words', async () => {
    const { host, page } = await openSearch();
    // Compares the whole list of calls, so an extra call or another order fails too.
    expect(host.modules.calls.filter((c) => c.module === 'UIChatBox').map((c) => c.method)).toEqual([
      'open',
      'popupKeyboard',
      'hide',
    ]);
    expect(host.service.requestsTo('resou.php').map((r) => r.values)).toEqual([{ page: 1, pagesize: 6 }]);
    const input = field(page);
    // Set directly, to give the later selection something to cover: two characters, hence the
    // range 0 to 2.
    input.value = '上次';
    expect(page.document.activeElement).not.toBe(input);
    // One millisecond short of the delay, then the last one: a focus that came earlier would fail
    // here, a later one after the next step.
    vi.advanceTimersByTime(199);
    expect(page.document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(page.document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2]);
  });

  it('the first tap anywhere closes the keyboard, once', async () => {
    const { host, page } = await openSearch();
    // A function, so that the calls are counted afresh at each check.
    const closes = () => host.modules.callsTo('UIChatBox', 'closeKeyboard').length;
    expect(closes()).toBe(0);
    page.tap('.hot h2');
    expect(closes()).toBe(1);
    page.tap('.hot h2');
    // A tap on the field itself must not close the keyboard again, or typing would be cut off.
    page.tap(FIELD);
    expect(closes()).toBe(1);
  });

  it('without the chat box the screen still opens, focuses its field and loads its hot words', async () => {
    // Builds its own host, as `openSearch` has no way to take a module away.
    const host = makeHost({ unavailableModules: ['UIChatBox'] });
    host.service.reply('resou.php', hotWords('虾饺'));
    await host.open(SEARCH_WINDOW);
    const page = host.page('seek_bar');
    vi.advanceTimersByTime(200);
    expect(page.document.activeElement).toBe(field(page));
    expect(words(page)).toEqual(['虾饺']);
  });

  it('the back arrow closes the window', async () => {
    const { host, page } = await openSearch();
    page.tap(page.byRole('button', '返回'));
    await host.settle();
    expect(host.windows().map((w) => w.name)).not.toContain('seek_bar');
  });
});

describe('hot words', () => {
  // Slides hold six words and the last takes the remainder: 13 words make 6, 6 and 1.
  it.each<[number, number[]]>([
    [3, [3]],
    [6, [6]],
    [12, [6, 6]],
    [13, [6, 6, 1]],
  ])('%i hot words make slides of %j in reply order, one mark per slide, the first marked', async (count, slides) => {
    const { page } = await openSearch({ resou: manyHotWords(count) });
    expect(page.findAll('.slide').map((s) => s.querySelectorAll('.word').length)).toEqual(slides);
    expect(words(page)).toEqual(Array.from({ length: count }, (_, i) => `词${i + 1}`));
    const marks = page.findAll('.mark');
    expect(marks).toHaveLength(slides.length);
    expect(marks.map((m) => m.classList.contains('on'))).toEqual(slides.map((_, i) => i === 0));
  });

  it('a tapped mark becomes the marked one', async () => {
    const { host, page } = await openSearch({ resou: manyHotWords(13) });
    // 13 words make three slides, so this is the last mark.
    page.tap(page.byRole('button', '第3组'));
    await host.settle();
    expect(page.findAll('.mark').map((m) => m.getAttribute('aria-current'))).toEqual(['false', 'false', 'true']);
  });

  it('draws at most six slides of a reply of any length, and no empty or blank words', async () => {
    // 103 rows, of which two are blank, leave 101 words; six slides of six show 36. That "虾饺"
    // comes first shows that blanks are dropped before the slides are cut, not left as gaps.
    const { page } = await openSearch({ resou: [...hotWords('', '  ', '虾饺'), ...manyHotWords(100)] });
    expect(page.findAll('.slide')).toHaveLength(6);
    expect(words(page).slice(0, 2)).toEqual(['虾饺', '词1']);
    expect(words(page)).toHaveLength(36);
  });

  it('a tapped word searches for itself and leaves the field empty', async () => {
    const { host, page } = await openSearch();
    // Half-typed text puts something in the field and suggestions on the screen, so the tap has to
    // ignore the one and clear both.
    page.input(FIELD, '半截');
    await host.settle();
    page.tapText('肠粉');
    await host.settle();
    expect(resultsOpened(host)).toEqual([resultsFor('肠粉')]);
    expect(field(page).value).toBe('');
    expect(shownSuggestions(page)).toEqual([]);
  });

  // Two outcomes are told apart: a list that yields no words means there are none, while a failed
  // request or a reply of another shape counts as a failure and offers the retry.
  it.each<[string, Json | 'offline', string]>([
    ['an empty reply', [], '暂时没有热门搜索'],
    ['rows without words', [{ keywords: '' }, { other: 1 }], '暂时没有热门搜索'],
    ['no reply', 'offline', '热门搜索加载失败 刷新试试'],
    ['a reply that is not a list', { keywords: '虾饺' }, '热门搜索加载失败 刷新试试'],
  ])('%s shows no hot words and says so; the field still searches', async (_, resou, shown) => {
    const { host, page } = await openSearch({ resou });
    expect(page.findAll('.word')).toHaveLength(0);
    expect(page.findAll('.mark')).toHaveLength(0);
    expect(page.text()).toContain(shown);
    page.input(FIELD, '虾饺');
    page.tap(page.byRole('button', '搜索'));
    await host.settle();
    expect(resultsOpened(host)).toEqual([resultsFor('虾饺')]);
  });

  it('"刷新试试" after failed hot words asks for them again and shows them', async () => {
    const { host, page } = await openSearch({ resou: 'offline' });
    // Replaces the failure set up by `openSearch`, so the second request succeeds.
    host.service.reply('resou.php', hotWords('云吞'));
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(words(page)).toEqual(['云吞']);
    expect(page.isVisible('.hot-failed')).toBe(false);
    // The failed request on opening and the retry.
    expect(host.service.requestsTo('resou.php')).toHaveLength(2);
  });
});

describe('suggestions', () => {
  it('each change of the field asks for suggestions of its text and shows the non-empty ones in order', async () => {
    const { host, page } = await openSearch();
    page.input(FIELD, '虾');
    await host.settle();
    page.input(FIELD, '虾饺');
    await host.settle();
    expect(host.service.requestsTo('lianxiang.php').map((r) => r.values)).toEqual([
      { keywords: '虾' },
      { keywords: '虾饺' },
    ]);
    // The empty row between the two is left out.
    expect(shownSuggestions(page)).toEqual(['虾饺皇', '虾饺粥']);
  });

  it('a tapped suggestion searches for it', async () => {
    const { host, page } = await openSearch();
    page.input(FIELD, '虾');
    await host.settle();
    page.tapText('虾粥');
    await host.settle();
    expect(resultsOpened(host)).toEqual([resultsFor('虾粥')]);
    expect(shownSuggestions(page)).toEqual([]);
  });

  // The first keystroke gets the usual reply and fills the list, so the odd reply to the second
  // one has something to clear; without that, an empty list would prove nothing.
  it.each<[string, Json]>([
    ['an empty list', []],
    ['a first row without content', [{ other: ['虾'] }]],
    ['content that is not a list', [{ content: '虾饺' }]],
    ['nothing parsable', 'oops'],
  ])('%s empties the list', async (_, reply) => {
    const { host, page } = await openSearch();
    page.input(FIELD, '虾');
    await host.settle();
    host.service.reply('lianxiang.php', reply);
    page.input(FIELD, '虾饺');
    await host.settle();
    expect(shownSuggestions(page)).toEqual([]);
  });

  it('a reply older than the latest keystroke is dropped, whenever it comes', async () => {
    const { host, page } = await openSearch();
    // Holds back only the answer for "虾"; the one for "虾饺" arrives as usual and so overtakes it.
    const late = keepBack(page.api, (endpoint, values) => endpoint === 'lianxiang.php' && values.keywords === '虾');
    page.input(FIELD, '虾');
    page.input(FIELD, '虾饺');
    await host.settle();
    expect(shownSuggestions(page)).toEqual(['虾饺皇', '虾饺粥']);
    late[0].deliver();
    await host.settle();
    // Had the late answer been taken, the list would now read "虾皇", "虾粥".
    expect(shownSuggestions(page)).toEqual(['虾饺皇', '虾饺粥']);
  });

  it('a reply that comes after the search started leaves the emptied list empty', async () => {
    const { host, page } = await openSearch();
    // Holds back every suggestions reply, so the answer is still outstanding when the search
    // empties the field and the list.
    const late = keepBack(page.api, (endpoint) => endpoint === 'lianxiang.php');
    page.input(FIELD, '虾');
    page.tap(page.byRole('button', '搜索'));
    await host.settle();
    late[0].deliver();
    await host.settle();
    expect(shownSuggestions(page)).toEqual([]);
  });

  it('emptying the field empties the list without asking', async () => {
    const { host, page } = await openSearch();
    page.input(FIELD, '虾');
    await host.settle();
    page.input(FIELD, '');
    await host.settle();
    expect(shownSuggestions(page)).toEqual([]);
    // The one request is for "虾"; the emptied field added none.
    expect(host.service.requestsTo('lianxiang.php')).toHaveLength(1);
  });
});

describe('search', () => {
  it('"搜索" opens the results for the trimmed word at once, and empties the field', async () => {
    const { host, page } = await openSearch();
    page.input(FIELD, '  虾饺 ');
    await host.settle();
    // No settling before the next check, which is what proves that the window opens within the tap
    // itself.
    page.tap(page.byRole('button', '搜索'));
    // nothing of its own to wait for: the results ask for their pages
    expect(resultsOpened(host)).toEqual([resultsFor('虾饺')]);
    expect(searchesSent(host)).toEqual([]);
    expect(field(page).value).toBe('');
    expect(shownSuggestions(page)).toEqual([]);
  });

  it('the Enter key closes a frame `seek` of the window first, then searches', async () => {
    const { host, page } = await openSearch();
    // Opened by the test, so that there is a frame of that name to close.
    page.api.openFrame({ name: 'seek', url: 'seek_bar.html', rect: { x: 0, y: 0, w: 100, h: 100 } });
    await host.settle();
    expect(host.frames('seek_bar').map((f) => f.name)).toEqual(['seek']);
    page.input(FIELD, '肠粉');
    // The event is built with the constructor of the page's own window, not the test's global one,
    // so that it belongs to the document it is dispatched in.
    const view = page.document.defaultView as unknown as typeof globalThis;
    // Carries both `key` and `keyCode`, and bubbles so that a listener above the field hears it
    // too.
    field(page).dispatchEvent(new view.KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await host.settle();
    expect(host.frames('seek_bar')).toEqual([]);
    expect(resultsOpened(host)).toEqual([resultsFor('肠粉')]);
  });

  it('an empty field toasts "搜索内容不能为空" for 2000 ms at the top and sends nothing', async () => {
    const { host, page } = await openSearch();
    page.tap(page.byRole('button', '搜索'));
    await host.settle();
    // Exactly one toast is expected, but its fields beyond these three are left open.
    expect(host.toasts).toEqual([
      expect.objectContaining({ msg: '搜索内容不能为空', duration: 2000, location: 'top' }),
    ]);
    // Gives a request or window that came late the chance to show up before the checks for none.
    await host.settle();
    expect(searchesSent(host)).toEqual([]);
    expect(resultsOpened(host)).toEqual([]);
  });

  // The check looks at the raw text and the trimming comes after it: three blanks are not empty,
  // so no toast stops them, and what is searched for is the empty text.
  it('a field of blanks passes the check and searches for the empty word', async () => {
    const { host, page } = await openSearch();
    page.input(FIELD, '   ');
    page.tap(page.byRole('button', '搜索'));
    await host.settle();
    expect(resultsOpened(host)).toEqual([resultsFor('')]);
  });
});
