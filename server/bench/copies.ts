import type Database from 'better-sqlite3';

// The demo data copied many times over, to see how the service's cost grows with its data: every
// shop again at the same place with its goods, pictures, reviews and favourites, every order again
// for the same customer and rider with its lines and payments, every topic again with its pictures and replies.
// Accounts, addresses and coupons stay as they are: they are each user's own, not the world's.

/** The tables copied, with their own id column (renumbered per copy) and the ids they refer to. */
const TABLES: Array<{ table: string; id?: string; refers: string[] }> = [
  { table: 'shops', id: 'shopid', refers: [] },
  { table: 'goods', id: 'goodsid', refers: ['shopid'] },
  { table: 'goods_images', refers: ['goodsid'] },
  { table: 'favourites', refers: ['shopid'] },
  { table: 'orders', id: 'ordersid', refers: ['shopid'] },
  { table: 'order_lines', refers: ['ordersid', 'goodsid'] },
  { table: 'payments', id: 'paymentid', refers: ['ordersid'] },
  { table: 'reviews', id: 'reviewid', refers: ['shopid', 'ordersid'] },
  { table: 'review_goods', refers: ['reviewid', 'goodsid'] },
  { table: 'topics', id: 'cid', refers: [] },
  { table: 'topic_pictures', refers: ['cid'] },
  { table: 'topic_replies', id: 'replyid', refers: ['cid'] },
  { table: 'reply_pictures', refers: ['replyid'] },
];

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string; pk: number }>).map((c) => c.name);
}

/** Adds `times - 1` copies of the copied tables' rows, so that each holds `times` times what it held. */
export function copyDemoData(db: Database.Database, times: number): void {
  const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  const tables = TABLES.filter(({ table }) => present.has(table));
  // each copy's ids lie beyond every id of the one before
  const spans = new Map<string, number>();
  for (const { table, id } of tables) {
    if (id) spans.set(id, ((db.prepare(`SELECT max(${id}) FROM ${table}`).pluck().get() as number | null) ?? 0) + 1);
  }
  const copies = tables.map(({ table, id, refers }) => {
    const columns = columnsOf(db, table);
    const shifted = new Set([...(id ? [id] : []), ...refers]);
    const values = columns.map((column) => {
      if (shifted.has(column) && spans.has(column)) return `${column} + @k * ${spans.get(column)}`;
      // order and trade numbers are unique digits: the copy's number after them
      if (column === 'numbers') return `numbers || printf('%04d', @k)`;
      return column;
    });
    const original = id ? `WHERE ${id} < ${spans.get(id)}` : `WHERE ${refers[0]} < ${spans.get(refers[0]!) ?? 0}`;
    return db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} ${original}`,
    );
  });
  db.transaction(() => {
    for (let k = 1; k < times; k++) for (const copy of copies) copy.run({ k });
  })();
}
