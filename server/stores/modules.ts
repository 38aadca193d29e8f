import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';

// The module store: the page modules the app fetches at run time. It is the project's own module
// files and nothing else, read at every start; the remote table service only finds in it.

export interface PageModule {
  name: string;
  version: string;
  mode_js: string;
  mode_css: string;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const VERSION = /^\d{1,9}(\.\d{1,9})?$/;

/** The modules of the folder: one subfolder per module with module.json, mode.js and mode.css. */
export function readModules(folder: string): PageModule[] {
  if (!existsSync(folder)) throw new Error(`the module folder ${folder} is missing`);
  return readdirSync(folder)
    .filter((name) => statSync(join(folder, name)).isDirectory())
    .sort()
    .map((name) => {
      const where = join(folder, name);
      if (!NAME.test(name)) throw new Error(`${where}: a module's name is letters, digits and "_"`);
      const { version } = JSON.parse(readFileSync(join(where, 'module.json'), 'utf8')) as { version?: unknown };
      if (typeof version !== 'string' || !VERSION.test(version)) {
        throw new Error(`${join(where, 'module.json')}: "version" must be a decimal number as text, like "1.5"`);
      }
      const css = join(where, 'mode.css');
      return {
        name,
        version,
        mode_js: readFileSync(join(where, 'mode.js'), 'utf8'),
        mode_css: existsSync(css) ? readFileSync(css, 'utf8') : '',
      };
    });
}

/** Replaces the store's rows with the folder's modules, in one transaction. */
export function fillModuleStore(db: Db, folder: string): PageModule[] {
  const modules = readModules(folder);
  const insert = db.prepare<PageModule>(
    'INSERT INTO modules (name, version, mode_js, mode_css) VALUES (@name, @version, @mode_js, @mode_css)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM modules').run();
    for (const module of modules) insert.run(module);
  })();
  return modules;
}
