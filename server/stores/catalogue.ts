import type { Db } from '../db.ts';

// A number that changes whenever the catalogue does: shops, classifications, goods and their
// pictures, adverts, and the reviews of goods. What is kept of the catalogue (replies, deep-page
// keys) is kept for one version only. Changes through this connection are seen by temporary
// triggers, commits of any other connection (a test, the sqlite3 shell) by `data_version`.

const WATCHED: Array<[table: string, updateOf?: string]> = [
  ['shops'],
  ['classifications'],
  ['goods'],
  ['goods_images'],
  // a view of an advert counts its clicks: not a change of what is shown
  ['adverts', 'images, content, sort'],
  ['reviews'],
  ['order_lines'],
];

export interface CatalogueVersion {
  current(): string;
}

export function catalogueVersion(db: Db): CatalogueVersion {
  let ownChanges = 0;
  db.function('tavoro_catalogue_changed', { varargs: false, deterministic: false }, () => {
    ownChanges += 1;
    return null;
  });
  for (const [table, updateOf] of WATCHED) {
    for (const event of ['INSERT', 'DELETE', updateOf ? `UPDATE OF ${updateOf}` : 'UPDATE']) {
      const name = `tavoro_catalogue_${table}_${event.split(' ')[0]!.toLowerCase()}`;
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON main.${table}
        BEGIN SELECT tavoro_catalogue_changed(); END`);
    }
  }
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  return {
    current: () => `${dataVersion.get() as number}.${ownChanges}`,
  };
}
