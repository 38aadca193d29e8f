/*
 * Opens each phone frame over a window in the in-memory host and checks what it shows, what a tap
 * does and what happens without a number. The same tests run for both frames, with the frame's
 * name and texts as parameters.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import type { Json } from '../shell';

// The two phone frames, opened over a window host's whole window as the orders tab and the order
// detail open them: the urge frame and the cancel-by-phone frame differ only in their texts.

const makeHost = memoryHosts();

describe.each([
  { frame: 'cuidan', ask: '催单请拔打以下客服电话', close: '取消' },
  { frame: 'quixiao', ask: '由于客户已经接单，如想取消请拔打', close: '不取消了' },
])('the $frame frame', ({ frame, ask, close }) => {
  // Without a phone the parameter is left out altogether, not passed as undefined, so the frame
  // also meets a missing key.
  async function openFrame(phone?: Json): Promise<{ host: MemoryHost; page: ReturnType<MemoryHost['page']> }> {
    const host = makeHost();
    const opener = await host.open({ name: 'GM_win', url: 'html/GM_win' });
    opener.api.openFrame({
      name: frame,
      url: `${frame}.html`,
      rect: { x: 0, y: 0, w: 375, h: 667 },
      pageParam: phone === undefined ? {} : { phone },
      bgColor: 'rgba(0,0,0,0)',
    });
    await host.settle();
    return { host, page: host.page('GM_win', frame) };
  }

  const isOpen = (host: MemoryHost) => host.frames('GM_win').some((f) => f.name === frame);

  it('names the number as a link that starts the call through the shell', async () => {
    const { host, page } = await openFrame('020-8888000');
    expect(page.text()).toBe(`${ask} 020-8888000 ${close}`);
    // The number is drawn as a button with the role `link`, so it is found by role and not by tag.
    page.tap(page.byRole('link', '020-8888000'));
    await host.settle();
    expect(host.calls.map(({ type, number }) => [type, number])).toEqual([['tel_prompt', '020-8888000']]);
    expect(isOpen(host)).toBe(true);
  });

  // A tap on the box bubbles up to the cover, whose handler closes the frame only when the cover
  // itself was the target.
  it.each([
    [`"${close}"`, '.close', false],
    ['the dimmed cover', '.cover', false],
    ['the box itself', '.box', true],
  ])('a tap on %s (%s) leaves the frame open: %s', async (_, target, staysOpen) => {
    const { host, page } = await openFrame('020-8888000');
    page.tap(target);
    await host.settle();
    expect(isOpen(host)).toBe(staysOpen);
    expect(host.calls).toEqual([]);
  });

  // A missing number and an empty one both become the empty string in `startPhoneFrame`, which
  // draws the notice in place of the button.
  it.each<[string, Json | undefined]>([
    ['no number', undefined],
    ['an empty number', ''],
  ])('an order with %s says so and offers no call', async (_, phone) => {
    const { page } = await openFrame(phone);
    expect(page.text()).toBe(`${ask} 暂无电话 ${close}`);
    expect(page.findAll('.phone')).toEqual([]);
  });
});
