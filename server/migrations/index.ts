import initial from './001-initial.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Applied in order; a version once released is never edited, only followed by a new one. */
export const migrations: readonly Migration[] = [{ version: 1, name: 'initial', sql: initial }];
