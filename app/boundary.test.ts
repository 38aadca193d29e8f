import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The lint keeps app code free of hosts, Node and the test runner: a page must run unchanged in a
// real shell. Probe files are linted with the project's own settings in a folder of their own.

const BIOME = resolve('node_modules/.bin/biome');

const IMPORTS: [string, string][] = [
  ['the memory host', "import { createMemoryHost } from '../../host/memory/index';"],
  ['the host core', "import { createHostCore } from '../../host/core';"],
  ['a Node module', "import { readFileSync } from 'node:fs';"],
  ['the test runner', "import { expect } from 'vitest';"],
  ['a part of the test runner', "import { vi } from 'vitest/dist/index.js';"],
];

/** Imports app code makes every day: never refused. */
const ALLOWED = [
  "import { drawTitleBar } from './window-host';",
  "import type { Shell } from '../../shell/index';",
  "import { html } from 'lit-html';",
];

/** Probe files, each holding every import above, and whether the restricted ones are refused there. */
const PROBES: [string, boolean][] = [
  ['app/script/probe.ts', true],
  ['app/widget/html/probe.ts', true],
  ['app/lib/probe.ts', true],
  ['app/widget/html/probe.test.ts', false],
  ['app/testing/probe.ts', false],
];

let dir: string;
let refused: Map<string, Set<number>>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lint-boundary-'));
  copyFileSync(resolve('biome.json'), join(dir, 'biome.json'));
  for (const [path] of PROBES) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${[...IMPORTS.map(([, line]) => line), ...ALLOWED].join('\n')}\n`);
  }
  let out: string;
  try {
    out = execFileSync(BIOME, ['lint', '--reporter=json', '.'], { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
  } catch (error) {
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    diagnostics: { category: string; location: { path: string; start: { line: number } } }[];
  };
  refused = new Map();
  for (const d of report.diagnostics) {
    if (d.category !== 'lint/style/noRestrictedImports') continue;
    const lines = refused.get(d.location.path) ?? new Set();
    lines.add(d.location.start.line - 1);
    refused.set(d.location.path, lines);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the import boundary of app code', () => {
  it.each(PROBES)(
    '%s: host, Node and test-runner imports refused (%s), its own imports never',
    (path, refusedThere) => {
      const expected = refusedThere ? IMPORTS.map((_, i) => i) : [];
      expect([...(refused.get(path) ?? [])].sort()).toEqual(expected);
    },
  );
});
