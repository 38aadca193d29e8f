/*
 * Drives the feedback window through an in-memory host: a test opens it with a scripted reply,
 * types and taps submit, then checks the requests, the toasts and whether the window is still
 * there. Time is faked, so the delayed closing happens when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { statusReply } from '../../../testing/accounts';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so the real
  // timers come back even after a failure.
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

async function openOpinion(script?: (host: Host) => void) {
  const host = makeHost({ storage: { userid: '7' } });
  // Success is the default reply. `script` runs after it and before the window opens, so a test
  // can replace the reply in time.
  host.service.reply('about/addfeedback.php', statusReply(100));
  script?.(host);
  const page = await host.open({
    name: 'opinion',
    url: 'html/frame2/opinion',
    pageParam: { fra_bou: false, fra_name: 'opinion-1', win_title: '意见反馈' },
  });
  return { host, page };
}

type Page = Awaited<ReturnType<typeof openOpinion>>['page'];

/**
 * Settling lets the reply arrive but leaves the closing timer pending, since the fake clock stands
 * still.
 */
async function send(host: Host, page: Page, text: string) {
  page.input('#content', text);
  page.byRole('button', '提交').click();
  await host.settle();
}

const sent = (host: Host) => host.service.requestsTo('about/addfeedback.php').map((r) => r.values);
const toasts = (host: Host) => host.toasts.map((t) => t.msg);
const open = (host: Host) => host.windows().some((w) => w.name === 'opinion');

describe('feedback', () => {
  it('shows the placeholder, sends the text as typed with the user, thanks, and closes 2000 ms later', async () => {
    const { host, page } = await openOpinion();
    expect(page.find('#content')?.getAttribute('placeholder')).toBe('请输入你的问题或建议');
    await send(host, page, '  配送能再快一点吗？\n');
    expect(sent(host)).toEqual([{ userid: '7', content: '  配送能再快一点吗？\n' }]);
    expect(toasts(host)).toEqual(['谢谢您的反馈']);
    // 1999 ms and then 1 ms more pin the closing to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    await host.settle();
    expect(open(host)).toBe(true);
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(open(host)).toBe(false);
  });

  // The last sample is a zero-width space, which JavaScript's trim() keeps, so trimming alone
  // would not refuse it.
  it.each(['', '   ', '\n\t', '\u200b'])(
    '%j is refused with "输入框是空的，请输入" and nothing is sent',
    async (text) => {
      const { host, page } = await openOpinion();
      await send(host, page, text);
      expect(toasts(host)).toEqual(['输入框是空的，请输入']);
      expect(sent(host)).toEqual([]);
    },
  );

  it.each<[string, (host: Host) => void]>([
    ['a refusal', (h) => h.service.reply('about/addfeedback.php', statusReply(0))],
    ['a reply without a status', (h) => h.service.reply('about/addfeedback.php', [])],
    ['no connection', (h) => h.service.fail('about/addfeedback.php', 'offline')],
  ])('%s says "未知原因，失败", keeps the text and lets it be sent again', async (_, script) => {
    const { host, page } = await openOpinion(script);
    await send(host, page, '建议');
    expect(toasts(host)).toEqual(['未知原因，失败']);
    expect((page.find('#content') as HTMLTextAreaElement).value).toBe('建议');
    // 3000 ms is beyond the 2000 ms delay, so a window still open shows that a failure starts no
    // closing timer.
    vi.advanceTimersByTime(3000);
    await host.settle();
    expect(open(host)).toBe(true);
    host.service.reply('about/addfeedback.php', statusReply(100));
    page.byRole('button', '提交').click();
    await host.settle();
    // The failed attempt counts too: one request before the new reply was set and one after.
    expect(sent(host)).toHaveLength(2);
    expect(toasts(host)).toEqual(['未知原因，失败', '谢谢您的反馈']);
  });

  it('a second tap while the feedback is on its way sends nothing more', async () => {
    const { host, page } = await openOpinion((h) => h.service.hold('about/addfeedback.php'));
    await send(host, page, '建议');
    // The reply is held, so the page is still busy and the button disabled when this click comes.
    (page.find('.submit') as HTMLButtonElement).click();
    await host.settle();
    expect(sent(host)).toHaveLength(1);
  });
});
