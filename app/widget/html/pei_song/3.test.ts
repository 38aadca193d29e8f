/*
 * Opens the workspace with delivered orders in the last list and checks how they look and page. It
 * also checks that moving between the lists costs no requests, as they are all loaded when the
 * workspace opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHosts } from '../../../../host/memory/testing';
import {
  openWorkspace,
  pages,
  RIDER_LOGIN,
  riderOrder,
  riderPage,
  scriptLists,
  shownIds,
} from '../../../testing/rider-orders';

// Rider list 3, the delivered orders: no button, paged like the others.

const makeHost = memoryHosts();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rider list 3', () => {
  it('shows delivered orders as "已完成" without a button, pages on, and ends with one end line', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    // Ten orders on page 0 and one on page 1, whose id is 3101. The first scroll brings that one,
    // and the second finds nothing more and brings the end line.
    scriptLists(host, { 3: pages(riderPage(3, 0), riderPage(3, 1, 1)) });
    const lists = await openWorkspace(host);
    expect(lists[3].findAll('.move')).toEqual([]);
    expect(lists[3].findAll('.state').map((s) => s.textContent)).toEqual(Array(10).fill('已完成'));
    lists[3].scrollToBottom();
    await host.settle();
    lists[3].scrollToBottom();
    await host.settle();
    expect(shownIds(lists[3]).at(-1)).toBe('3101');
    expect(lists[3].findAll('.no-more')).toHaveLength(1);
  });

  it('switching between the lists reloads none of them', async () => {
    const host = makeHost({ storage: RIDER_LOGIN });
    scriptLists(host, { 3: pages([riderOrder(31)]) });
    await openWorkspace(host);
    // Counted after opening, so the first loads are left out and any request set off by the swipe
    // or the tap on "抢单" would show up in the slice.
    const before = host.service.requests.length;
    host.swipe('root', 'indent', 3);
    await host.settle();
    host.page('root').tapText('抢单');
    await host.settle();
    expect(host.service.requests.slice(before)).toEqual([]);
  });
});
