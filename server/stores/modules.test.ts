/*
 * Tests the module store from two sides. The first group starts one service for all its tests and
 * queries it through `dao`, comparing the replies with the module files on disk, so the expected
 * values follow those files when they are edited. The second calls `fillModuleStore` directly on
 * in-memory databases, with module folders built for the test under the system's temporary folder
 * and removed after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { fillModuleStore } from './modules.ts';

// The module store: the project's module files, read at start, found through the remote table
// service's module application exactly as the module loader asks.

describe('the module store on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Each condition pairs a column with an operator and quoted value in one string, as in
  // `="mod_getImage"`. Conditions and filter travel as JSON text, `limit` and `order` as the word
  // null, and without a filter the key is left out altogether.
  const find = (where: Array<[string, string]>, filter?: string[]) =>
    service.dao('find', {
      table_name: 'brimtock_code',
      appid: '14',
      where: JSON.stringify(where),
      limit: 'null',
      order: 'null',
      ...(filter ? { filter: JSON.stringify(filter) } : {}),
    });
  const source = (file: string) => readFileSync(join(service.settings.modulesDir, 'mod_getImage', file), 'utf8');

  it('answers the version check with the version of the module file alone', async () => {
    const { json } = await find([['name', '="mod_getImage"']], ['version']);
    const { version } = JSON.parse(source('module.json'));
    expect(json).toMatchObject({ code: 200, result: [{ version }] });
    // `toMatchObject` accepts extra columns, so this check is what fails if the scripts or styles
    // come along with the version.
    expect(Object.keys(json.result[0])).toEqual(['version']);
  });

  it('answers the fetch with the module files as they are', async () => {
    const { json } = await find([['name', '="mod_getImage"']]);
    expect(json.code).toBe(200);
    expect(json.result).toEqual([
      {
        name: 'mod_getImage',
        version: JSON.parse(source('module.json')).version,
        mode_js: source('mode.js'),
        mode_css: source('mode.css'),
      },
    ]);
  });

  it('finds nothing for a module it does not have, and changes nothing', async () => {
    expect((await find([['name', '="mod_other"']])).json).toMatchObject({ code: 200, result: [] });
    const change = await service.dao('modify', {
      table_name: 'brimtock_code',
      appid: '14',
      where: JSON.stringify([['name', '="mod_getImage"']]),
      updates: JSON.stringify({ mode_js: 'alert(1)' }),
    });
    // The refusal is read from the code in the reply body; the second find then shows that the
    // stored script still equals the file.
    expect(change.json.code).toBe(403);
    expect((await find([['name', '="mod_getImage"']])).json.result[0].mode_js).toBe(source('mode.js'));
  });
});

describe('filling the module store', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so the next test starts with
    // none.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  // Leaving out `json` or `css` writes no such file, while mode.js is written even when empty: `{
  // mod_a: {} }` gives a folder holding just an empty mode.js.
  function folderOf(modules: Record<string, { json?: string; js?: string; css?: string }>): string {
    const folder = mkdtempSync(join(tmpdir(), 'tavoro-modules-'));
    folders.push(folder);
    for (const [name, { json, js = '', css }] of Object.entries(modules)) {
      mkdirSync(join(folder, name));
      if (json !== undefined) writeFileSync(join(folder, name, 'module.json'), json);
      writeFileSync(join(folder, name, 'mode.js'), js);
      if (css !== undefined) writeFileSync(join(folder, name, 'mode.css'), css);
    }
    return folder;
  }
  const rows = (db: ReturnType<typeof openDatabase>) =>
    db.prepare('SELECT name, version, mode_js, mode_css FROM modules ORDER BY name').all();

  it('replaces what the store held with the folder at every start', () => {
    const db = openDatabase(':memory:');
    fillModuleStore(
      db,
      folderOf({ mod_a: { json: '{"version":"1"}', js: 'a()', css: '.a{}' }, mod_b: { json: '{"version":"2"}' } }),
    );
    expect(rows(db)).toEqual([
      { name: 'mod_a', version: '1', mode_js: 'a()', mode_css: '.a{}' },
      { name: 'mod_b', version: '2', mode_js: '', mode_css: '' },
    ]);
    // The second folder lacks mod_b and any mode.css: the mod_b row must go, and the old `.a{}` of
    // mod_a must become empty text rather than linger.
    fillModuleStore(db, folderOf({ mod_a: { json: '{"version":"1.5"}', js: 'a2()' } }));
    expect(rows(db)).toEqual([{ name: 'mod_a', version: '1.5', mode_js: 'a2()', mode_css: '' }]);
    db.close();
  });

  // Each case gives the words for `%s`, the folder and the expected message. The dotted name comes
  // with a valid version, so the name alone can cause its failure.
  it.each([
    ['a version that is no decimal number', { mod_a: { json: '{"version":"1.5 beta"}' } }, /module\.json.*decimal/],
    ['a version as a number', { mod_a: { json: '{"version":1}' } }, /module\.json.*decimal/],
    ['no module.json', { mod_a: {} }, /module\.json/],
    ['a name with a dot', { 'mod.a': { json: '{"version":"1"}' } }, /mod\.a.*name/],
  ])('stops the start on %s, naming the file, and keeps the store as it was', (_case, modules, message) => {
    const db = openDatabase(':memory:');
    const good = fillModuleStore(db, folderOf({ mod_a: { json: '{"version":"1"}' } }));
    expect(() => fillModuleStore(db, folderOf(modules))).toThrow(message);
    // The first fill returned one entry, so a store left empty by the failed fill would not pass.
    expect(rows(db)).toHaveLength(good.length);
    db.close();
  });

  it('stops the start when the folder is missing', () => {
    const db = openDatabase(':memory:');
    expect(() => fillModuleStore(db, join(tmpdir(), 'tavoro-no-such-modules'))).toThrow(/missing/);
    db.close();
  });
});
