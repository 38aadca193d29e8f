/*
 * Opens the status frame inside its window and checks the steps drawn for the order states, and
 * the fallback line for parameters that give none. The tests go through `openStatus`, which passes
 * the joined state, time and number and hands back the frame's page to read.
 */
import { describe, expect, it } from 'vitest';
import { memoryHosts } from '../../../../host/memory/testing';

// The status steps in window `GM_wifsfn`, as the order detail opens them (`zhis`, which the host hands on as `zhi`).

const makeHost = memoryHosts();
const FRAME = 'ding-dan-zhuang-tai';

/**
 * Without an argument the key `zhis` is left out of the parameters altogether, not set to
 * undefined.
 */
async function openStatus(zhis?: string) {
  const host = makeHost();
  await host.open({
    name: 'GM_wifsfn',
    url: 'html/GM_win',
    pageParam: {
      url: 'frame1/ding-dan-zhuang-tai.html',
      name: FRAME,
      bounces: false,
      title: '订单状态',
      ordersid: '7',
      shopid: '',
      ...(zhis === undefined ? {} : { zhis }),
    },
  });
  return host.page('GM_wifsfn', FRAME);
}

/**
 * The space after "订单完成" belongs to the title in `STEPS`; `textContent` is compared untrimmed, so
 * both must keep it.
 */
const ALL = ['订单已提交', '已经支付', '商家已经接单', '订单完成 ', '交易成功'];

describe('order status steps', () => {
  it.each([
    ['0', ALL.slice(0, 1)],
    ['1', ALL.slice(0, 3)],
    ['2', ALL],
    ['4', ALL],
  ])('state "%s" shows the steps %j, the last one current, the second with the money sign', async (state, titles) => {
    const page = await openStatus(`${state},2024-05-01 12:07,20240501007`);
    expect(page.findAll('.step .title').map((t) => t.textContent)).toEqual(titles);
    expect(page.findAll('.step .time').map((t) => t.textContent)).toEqual(titles.map(() => '2024-05-01 12:07'));
    const current = page.findAll('.step').map((s) => s.classList.contains('current'));
    expect(current).toEqual(titles.map((_, i) => i === titles.length - 1));
    // State "0" expects one empty mark, state "1" expects "", "¥", "".
    expect(page.findAll('.mark').map((m) => m.textContent)).toEqual(titles.map((_, i) => (i === 1 ? '¥' : '')));
  });

  it('step 0 carries the order number; every step its own text', async () => {
    const page = await openStatus('2,2024-05-01 12:07,20240501007');
    expect(page.findAll('.step .text').map((t) => t.textContent)).toEqual([
      '订单号：20240501007 请耐心等待商家确认',
      '等待商家接单',
      '10分钟内商户未接单，将自动取消',
      '正在为您准备商品',
      '任何意见和吐槽，都欢迎联系我们',
    ]);
  });

  it.each([
    ['a state it does not know', '3,2024-05-01 12:07,20240501007'],
    ['no parameter', undefined],
    ['a parameter without its parts', '1'],
  ])('%s shows no steps, and says so', async (_, zhis) => {
    // "1" alone splits into one part, fewer than the three `statusOf` needs, so it gives 0 steps
    // although state "1" would otherwise show three.
    const page = await openStatus(zhis);
    expect(page.findAll('.step')).toEqual([]);
    expect(page.text()).toBe('暂无订单状态');
  });
});
