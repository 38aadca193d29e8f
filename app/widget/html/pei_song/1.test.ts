/*
 * Taps "派送" in the second rider list and follows the effect on the list that receives the order.
 * The lists are separate pages of one workspace, linked by a start_refresh command, so the tests
 * look at both the command and the requests that come of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import {
  listOf,
  MOVE_DONE,
  openWorkspace,
  pages,
  RIDER_LOGIN,
  riderOrder,
  scriptLists,
  shownIds,
} from '../../../testing/rider-orders';

// Rider list 1, the rider's taken orders: "派送" starts delivering and list 2 reloads.

const makeHost = memoryHosts();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The endpoint serves more than one list, so the requests are narrowed with listOf before their
 * page numbers are read.
 */
const pagesAskedOf = (host: MemoryHost, list: number) =>
  host.service
    .requestsTo('goods/paiorder.php')
    .filter((r) => listOf(r) === list)
    .map((r) => r.values.page);

describe('rider list 1', () => {
  it('"派送": "派送中", the order leaves, and list 2 shows it from its reloaded first page', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 1: pages([riderOrder(11)]), 2: () => [] });
    // The lists change before the move is answered, so the reload it sets off already finds order
    // 11 in list 2.
    host.service.reply('goods/paistart.php', () => {
      scriptLists(host, { 1: () => [], 2: pages([riderOrder(11)]) });
      return MOVE_DONE;
    });
    const lists = await openWorkspace(host);
    lists[1].tapText('派送');
    await host.settle();
    expect(host.toasts.at(-1)?.msg).toBe('派送中');
    expect(lists[1].text()).toBe('还没有订单');
    expect(shownIds(lists[2])).toEqual(['11']);
    expect(lists[2].text()).toContain('派送中');
    // Page 0 twice: once at opening, once for the reload after the move.
    expect(pagesAskedOf(host, 2)).toEqual([0, 0]);
  });

  it('a refresh of list 2 already on its way is not doubled by the command; its answer is shown', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 1: pages([riderOrder(11)]), 2: pages([riderOrder(12)]) });
    host.service.reply('goods/paistart.php', MOVE_DONE);
    const lists = await openWorkspace(host);
    host.service.hold('goods/paiorder.php');
    lists[2].pull();
    lists[1].tapText('派送');
    await host.settle();
    // The command still goes out once. It is list 2 that makes no further request of it, so its
    // pages stay at two: the opening load and the pull.
    expect(host.commands.filter((c) => c.fn === 'start_refresh').map((c) => c.frameName)).toEqual(['2']);
    expect(pagesAskedOf(host, 2)).toEqual([0, 0]);
    host.service.release('goods/paiorder.php');
    await host.settle();
    expect(shownIds(lists[2])).toEqual(['12']);
    expect(lists[2].header()?.loading).toBe(false);
  });
});
