// The rider workspace for screen tests: a rider's stored login, rows of the rider list endpoints,
// and the root screen opened in rider mode with its four real lists in the group `indent`.

import type { MemoryHost, PageHandle } from '../../host/memory/index';
import type { ServiceRequest } from '../../host/memory/service';
import type { Json } from '../shell';
import { type Extra, type JsonRecord, OK } from './replies';

/** What the rider's login leaves in page storage. */
export const RIDER_LOGIN = { pei_song_yuan: true, userid: '8' };

/** A row of `goods/orders.php` and `goods/paiorder.php`. */
export function riderOrder(n: number, extra: Extra = {}): JsonRecord {
  const record: JsonRecord = {
    ordersid: String(n),
    name: `第${n}分店`,
    title: `菜${n}`,
    number: '2',
    zongjia: '25.5',
    addtime: '2026-12-01 12:00',
  };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** `count` rows of page `page`: order ids list·1000 + page·100 + 1 on. */
export function riderPage(list: number, page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => riderOrder(list * 1000 + page * 100 + i + 1));
}

/** Which list a list request is for: 0 from `goods/orders.php`, else its `state`. */
export function listOf(request: ServiceRequest): number {
  return request.endpoint === 'goods/orders.php' ? 0 : Number(request.values.state);
}

/** A list's replies by page number; a page without one is empty. */
export type ListReplies = (page: number) => Json;

/** Scripts both list endpoints: each list answers by its own replies, the others with no orders. */
export function scriptLists(host: MemoryHost, lists: Partial<Record<number, ListReplies>>): void {
  const answer = (request: ServiceRequest) => lists[listOf(request)]?.(Number(request.values.page)) ?? [];
  host.service.reply('goods/orders.php', answer);
  host.service.reply('goods/paiorder.php', answer);
}

/** Pages given as a list (page 0 first); later pages empty. */
export function pages(...given: Json[]): ListReplies {
  return (page) => given[page] ?? [];
}

/** The moves' status replies: done, and the service's refusal. */
export const MOVE_DONE = OK;
export const MOVE_REFUSED: Json[] = [{ code: 200 }];

/** Opens the root screen in rider mode; the handles of the four lists, in list order. */
export async function openWorkspace(host: MemoryHost): Promise<PageHandle[]> {
  await host.openRoot();
  await host.settle();
  return [0, 1, 2, 3].map((n) => host.page('root', String(n)));
}

const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The rows a list shows: the shop, the goods line and the time and state line (the two sides of
 * a line apart by one blank), and its button.
 */
export function shownRows(list: PageHandle): string[][] {
  return list.findAll('.order').map((row) =>
    ['.shop', '.goods', '.meta', '.move'].flatMap((part) => {
      const element = row.querySelector(part);
      if (!element) return [];
      const sides = [...element.children].map(textOf).filter((side) => side !== '');
      return [sides.length > 1 ? sides.join(' ') : textOf(element)];
    }),
  );
}

/** The order ids a list shows, in order. */
export function shownIds(list: PageHandle): string[] {
  return list.findAll('.order').map((row) => row.getAttribute('data-ordersid') ?? '');
}
