/*
 * Reports orders as delivered from the third rider list and checks where they end up. One test
 * follows an accepted report into list 3, the other a refused report that is then repeated. In
 * both, the service's reply to goods/confirm.php decides whether the order may leave the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHosts } from '../../../../host/memory/testing';
import {
  MOVE_DONE,
  MOVE_REFUSED,
  openWorkspace,
  pages,
  RIDER_LOGIN,
  riderOrder,
  scriptLists,
  shownIds,
} from '../../../testing/rider-orders';

// Rider list 2, the orders being delivered: "派送完成" reports one delivered and list 3 reloads.

const makeHost = memoryHosts();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rider list 2', () => {
  it('"派送完成": "派送成功！", the order leaves, and list 3 shows it as "已完成"', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 2: pages([riderOrder(21), riderOrder(22)]) });
    host.service.reply('goods/confirm.php', (request) => {
      // The id sent with the request is the one put into list 3, so the test would also notice if
      // a tap on the first button reported order 22 instead of 21.
      scriptLists(host, { 2: pages([riderOrder(22)]), 3: pages([riderOrder(Number(request.values.ordersid))]) });
      return MOVE_DONE;
    });
    const lists = await openWorkspace(host);
    expect(lists[3].text()).toBe('还没有订单');
    lists[2].tap(lists[2].findAll('.move')[0]);
    await host.settle();
    expect(host.toasts.at(-1)?.msg).toBe('派送成功！');
    expect(shownIds(lists[2])).toEqual(['22']);
    expect(shownIds(lists[3])).toEqual(['21']);
    expect(lists[3].find('.state')?.textContent).toBe('已完成');
  });

  it('a refused report keeps the order with its button free, so the rider can report it again', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 2: pages([riderOrder(21)]) });
    host.service.reply('goods/confirm.php', MOVE_REFUSED);
    const lists = await openWorkspace(host);
    lists[2].tapText('派送完成');
    await host.settle();
    expect(host.toasts.at(-1)?.msg).toBe('未知错误，无法提交服务器');
    expect(shownIds(lists[2])).toEqual(['21']);
    // The button is disabled while a report is under way; if a refusal left it so, the second tap
    // would send nothing and the request count below would stay at 1.
    expect((lists[2].find('.move') as HTMLButtonElement).disabled).toBe(false);
    host.service.reply('goods/confirm.php', MOVE_DONE);
    lists[2].tapText('派送完成');
    await host.settle();
    expect(host.service.requestsTo('goods/confirm.php')).toHaveLength(2);
    expect(shownIds(lists[2])).toEqual([]);
  });
});
