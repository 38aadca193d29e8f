/*
 * Opens the introduction frame with different texts in its window parameters and checks that the
 * text is shown as it is, or replaced by a fixed line when there is none.
 */
import { describe, expect, it } from 'vitest';
import { memoryHosts } from '../../../../../host/memory/testing';

const makeHost = memoryHosts();

/**
 * `undefined` leaves the `zhis` key out altogether, a different case from passing an empty string.
 */
async function openIntro(zhis: string | undefined) {
  const host = makeHost();
  await host.open({
    name: 'GM_win2',
    url: 'html/GM_win',
    pageParam: {
      url: 'frame0/organization/ji_guo_jian_jie.html',
      name: 'ji_guo_jian_jie',
      bounces: true,
      title: '简介',
      ordersid: '',
      shopid: '',
      ...(zhis === undefined ? {} : { zhis }),
    },
  });
  return { host, page: host.page('GM_win2', 'ji_guo_jian_jie') };
}

describe('shop introduction', () => {
  it('shows the text handed on as its only paragraph, under the title "简介"', async () => {
    const { host, page } = await openIntro('老字号广式早茶。\n点心现做现蒸。');
    // The line break stays inside the one paragraph; it does not split the text in two.
    expect(page.findAll('p').map((p) => p.textContent)).toEqual(['老字号广式早茶。\n点心现做现蒸。']);
    expect(host.page('GM_win2').text()).toContain('简介');
  });

  it('shows markup in the text as text', async () => {
    const { page } = await openIntro('<img src=x onerror="window.ran=1">好吃');
    expect(page.find('img')).toBeNull();
    expect(page.text()).toBe('<img src=x onerror="window.ran=1">好吃');
  });

  // The page trims the text first, so three spaces count as empty too.
  it.each([[''], ['   '], [undefined]])('without a text (%j) says "暂时没有简介"', async (zhis) => {
    const { page } = await openIntro(zhis);
    expect(page.text()).toBe('暂时没有简介');
  });
});
