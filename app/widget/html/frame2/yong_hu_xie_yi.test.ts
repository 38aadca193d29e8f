/*
 * Checks the agreement window on an in-memory host: the text fetched from xieyi.php is shown as
 * rich text, stripped of anything that could run, with messages of its own for an empty text and
 * for a failed request. openAgreement scripts the service before it opens the window, because the
 * page asks for the text as it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { phpurl } from '../../../lib/config';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  vi.useFakeTimers();
  // The function returned from beforeEach is run by vitest after each test, so the real timers
  // come back without a separate afterEach.
  return () => vi.useRealTimers();
});

/**
 * The image path is relative on purpose; the first test expects it to be completed with phpurl.
 */
const AGREEMENT =
  '<h2>用户协议</h2><p>第一条 <strong>服务内容</strong></p><ol><li>注册</li></ol><img src="pictures/seal.png">';

async function openAgreement(
  script: (host: Host) => void = (h) => h.service.reply('xieyi.php', [{ content: AGREEMENT }]),
) {
  const host = makeHost();
  script(host);
  const page = await host.open({ name: 'yong_hu_xie_yi', url: 'html/frame2/yong_hu_xie_yi', reload: true });
  return { host, page };
}

describe('user agreement', () => {
  it('asks xieyi.php with no fields and shows the rich text under its title bar', async () => {
    const { host, page } = await openAgreement();
    expect(host.service.requestsTo('xieyi.php').map((r) => r.values)).toEqual([{}]);
    expect(page.find('.title-bar h1')?.textContent).toBe('用户协议');
    expect(page.find('.agreement-body strong')?.textContent).toBe('服务内容');
    expect(page.find('.agreement-body li')?.textContent).toBe('注册');
    expect(page.find('.agreement-body img')?.getAttribute('src')).toBe(`${phpurl}pictures/seal.png`);
  });

  it('nothing in the text can run: script, handlers and links are taken out, the words stay', async () => {
    // Each way to run code sets window.ran to its own number, from 1 to 5, so a failure tells
    // which one got through.
    const dirty = `<p onclick="window.ran=1">条款</p><script>window.ran=2</script><img src=x onerror="window.ran=3">
<a href="javascript:window.ran=4">链接</a><iframe src="javascript:window.ran=5"></iframe><style>body{display:none}</style>`;
    const { host, page } = await openAgreement((h) => h.service.reply('xieyi.php', [{ content: dirty }]));
    const body = page.find('.agreement-body')!;
    expect(body.querySelectorAll('script, iframe, style')).toHaveLength(0);
    const attributes = [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on') || name === 'href')).toEqual([]);
    page.tapText('条款');
    page.tapText('链接');
    await host.settle();
    // Checked after both words were tapped, since the click handler and the link would act only
    // then.
    expect((page.document.defaultView as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it('the back control closes the window', async () => {
    const { host, page } = await openAgreement();
    page.byRole('button', '返回').click();
    await host.settle();
    expect(host.window('yong_hu_xie_yi')).toBeUndefined();
  });

  // Script-only content counts as empty because nothing is left once the script is taken out.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a record without content', [{}]],
    ['empty content', [{ content: '' }]],
    ['content that is only script', [{ content: '<script>x()</script>' }]],
  ])('%s shows that there is no agreement text', async (_, reply) => {
    const { page } = await openAgreement((h) => h.service.reply('xieyi.php', reply as never));
    expect(page.text()).toContain('暂时没有协议内容');
  });

  it('a failed request shows the failure; the retry asks again and shows the text', async () => {
    const { host, page } = await openAgreement((h) => h.service.fail('xieyi.php', 'offline'));
    expect(page.text()).toContain('协议没有加载出来');
    // The new reply replaces the failure before the retry is tapped, so the text can come only
    // from a second request.
    host.service.reply('xieyi.php', [{ content: AGREEMENT }]);
    page.byRole('button', '刷新试试').click();
    await host.settle();
    expect(page.find('.agreement-body strong')?.textContent).toBe('服务内容');
  });
});
