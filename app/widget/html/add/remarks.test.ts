/*
 * Checks the remark window from typing to closing: what is sent to the service, what the user is
 * told and when order submission hears of it. `openRemarks` sets the service's answer first and
 * returns a `confirm` helper that types, taps "确定" and settles. The last group calls `cleanRemark`
 * directly for the length limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json } from '../../../shell';
import { OK, REFUSED } from '../../../testing/replies';
import { cleanRemark } from './remarks';

const makeHost = memoryHosts();
const NUMBERS = '20260101123456';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The remark window as order submission has the root screen open it. */
async function openRemarks(reply: Json | 'offline' = OK) {
  const host = makeHost({ storage: { userid: '1' } });
  if (reply === 'offline') host.service.fail('goods/beizhu.php', 'offline');
  else host.service.reply('goods/beizhu.php', reply);
  const page = await host.open({
    name: 'remarks',
    url: 'html/add/remarks',
    pageParam: { numbers: NUMBERS, fra_name: '-1' },
  });
  // Goes through the real textarea, because the page reads the text from that element at the
  // moment of confirming and keeps no copy while the user types.
  const confirm = async (typed: string) => {
    page.input('textarea', typed);
    page.tap(page.byRole('button', '确定'));
    await host.settle();
  };
  return { host, page, confirm };
}

const remarkEvents = (host: MemoryHost) => host.events.filter((e) => e.name === 's_bei_zhi').map((e) => e.extra);

describe('the remark screen', () => {
  it('starts empty under "填写备注", with its placeholder', async () => {
    const { page } = await openRemarks();
    expect(page.find('h1')?.textContent).toBe('填写备注');
    const box = page.find('textarea') as HTMLTextAreaElement;
    expect(box.value).toBe('');
    expect(box.getAttribute('placeholder')).toBe('给商家留言，可输入对商家的要求');
  });

  it('stores the remark with the order; only once stored it says "修改备注成功", tells order submission and closes', async () => {
    const { host, confirm } = await openRemarks();
    host.service.hold('goods/beizhu.php');
    await confirm('  少放辣\r\n多加葱  ');
    // The blanks at both ends are gone and the line break arrives as a single \n; the event
    // further down carries this cleaned text, not what was typed.
    expect(host.service.requestsTo('goods/beizhu.php').map((r) => r.values)).toEqual([
      { numbers: NUMBERS, userid: '1', beizhu: '少放辣\n多加葱' },
    ]);
    // The reply is still held here, so a toast or event at this point would mean the page reported
    // success too early.
    expect(host.toasts).toEqual([]);
    expect(remarkEvents(host)).toEqual([]);
    host.service.release('goods/beizhu.php');
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['修改备注成功']);
    expect(remarkEvents(host)).toEqual([{ text: '少放辣\n多加葱' }]);
    expect(host.window('remarks')).toBeUndefined();
  });

  // `{}` is a reply without a status and counts as a failure just like a refusal or no connection;
  // success needs a positive answer.
  it.each<[string, Json | 'offline']>([
    ['refused', REFUSED],
    ['answered with nothing usable', {}],
    ['not answered', 'offline'],
  ])('a remark %s: a failure toast, no event, the screen stays with the text', async (_, reply) => {
    const { host, page, confirm } = await openRemarks(reply);
    await confirm('少放辣');
    expect(host.toasts.map((t) => t.msg)).toEqual(['备注没有保存，请稍后再试']);
    expect(remarkEvents(host)).toEqual([]);
    expect(host.window('remarks')).toBeDefined();
    expect((page.find('textarea') as HTMLTextAreaElement).value).toBe('少放辣');
  });

  // Blanks and line breaks alone are cleaned to '', which the page treats as nothing to store.
  it.each(['', '   ', '\n\n'])('an empty box (%j) sends nothing and closes', async (typed) => {
    const { host, confirm } = await openRemarks();
    await confirm(typed);
    // The whole request log can be compared with an empty list because opening this screen sends
    // no request of its own.
    expect(host.service.requests).toEqual([]);
    expect(remarkEvents(host)).toEqual([]);
    expect(host.window('remarks')).toBeUndefined();
  });

  it('the back control closes it and sends nothing', async () => {
    const { host, page } = await openRemarks();
    page.input('textarea', '少放辣');
    page.tap(page.byRole('button', '返回'));
    await host.settle();
    expect(host.service.requests).toEqual([]);
    expect(host.window('remarks')).toBeUndefined();
  });

  // The second row counts characters, not UTF-16 units: 199 + 2 emoji are 201 characters, so one
  // emoji is dropped. Each emoji takes two units, so cutting at 200 units would leave 199
  // characters and half an emoji.
  it.each<[string, string]>([
    ['a'.repeat(201), 'a'.repeat(200)],
    [`${'好'.repeat(199)}😀😀`, `${'好'.repeat(199)}😀`],
    ['  两端  ', '两端'],
  ])('cleanRemark keeps at most 200 characters, never half of one (%#)', (typed, sent) => {
    expect(cleanRemark(typed)).toBe(sent);
  });
});
