// A page with an early piece gets a copy of it in its document, as a classic script that runs as
// the document is parsed: the page's first requests leave before any of its module files is asked
// for (a module, even one written into the document, runs only once its imports are in and the
// document is parsed). The page's modules find those requests sent and take their replies.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { scriptOf } from './inline-entries.ts';

const BOOT = resolve(import.meta.dirname, '../app/shell/boot.ts');
const ENTRY = '\0early-script';

/**
 * The document with the classic script in its head, before its first script, style sheet or
 * style: a classic script after a style sheet still loading would wait for it.
 */
export function withEarlyScript(document: string, code: string, what: string): string {
  const head = /<head[^>]*>/.exec(document);
  if (!head) throw new Error(`${what}: the document has no head`);
  const after = head.index + head[0].length;
  const first = /<(?:script|link|style)\b/.exec(document.slice(after));
  const at = first ? after + first.index : document.indexOf('</head>');
  return `${document.slice(0, at)}${scriptOf(code, what, '')}${document.slice(at)}`;
}

/** The page's early piece and what it imports, bundled into one classic script that asks at once. */
async function earlyScript(config: ResolvedConfig, early: string): Promise<string> {
  const source = `import { askEarly } from ${JSON.stringify(BOOT)};
import { ask } from ${JSON.stringify(early)};
askEarly(ask, false);
`;
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'early-script-entry',
        resolveId: (id) => (id === ENTRY ? id : undefined),
        load: (id) => (id === ENTRY ? source : undefined),
      },
    ],
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs[0]?.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!chunk) throw new Error(`${early}: no script was built`);
  return chunk.code;
}

/** Writes each page's early script into its document, once the documents are written. */
export function earlyScripts(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'early-scripts',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(options, bundle) {
        const dir = options.dir!;
        for (const file of Object.keys(bundle).filter((name) => name.endsWith('.html'))) {
          const early = join(config.root, file.replace(/\.html$/, '.early.ts'));
          if (!existsSync(early)) continue;
          const code = await earlyScript(config, early);
          const document = readFileSync(join(dir, file), 'utf8');
          writeFileSync(join(dir, file), withEarlyScript(document, code, file));
        }
      },
    },
  };
}
