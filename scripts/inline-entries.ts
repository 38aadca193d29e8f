// Each page's own entry module goes into its document: the page's first module code runs as the
// document is parsed, without a file to fetch first (the shared chunks it imports are kept by the
// browser already). Addresses in the entry's code are written for its place below assets/; they are
// rewritten for the document's place, as an inline module resolves them against the document.

import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import type { Plugin } from 'vite';

/** What of a build's output this needs: the chunks' code and links, the documents' text. */
export type BuildOutput = Record<
  string,
  | { type: 'chunk'; code: string; imports: string[]; dynamicImports: string[] }
  | { type: 'asset'; source: string | Uint8Array }
>;

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;
/** a quoted relative address: every one the bundler writes into a chunk is one of these */
const RELATIVE = /([`"'])(\.\.?\/[^`"'\s]*)\1/g;

/** `to` as a relative address from the folder of `from`, both paths in the output folder. */
function relativeTo(from: string, to: string): string {
  const path = posix.relative(dirname(from), to);
  return path.startsWith('.') ? path : `./${path}`;
}

/** A script element holding `code`, for a document; `what` names the code in an error. */
export function scriptOf(code: string, what: string, attributes: string): string {
  // in a document's script "</script" would end it early (in code, strings and patterns alike `<\/`
  // reads as `</`), and "<!--" can change where it ends
  if (/<!--/.test(code)) throw new Error(`${what}: "<!--" cannot be inlined into a document`);
  return `<script${attributes}>${code.replace(/<\/(script)/gi, '<\\/$1').trimEnd()}</script>\n`;
}

/**
 * The document with its entry module inlined; the entry's file is taken out of the output and its
 * name given back (undefined for a document without one). An entry that another chunk imports is
 * refused: inlined, it would run twice.
 */
export function inlineEntry(output: BuildOutput, documentFile: string): string | undefined {
  const document = output[documentFile];
  if (document?.type !== 'asset') throw new Error(`${documentFile}: no such document in the build`);
  const text = String(document.source);
  const tag = ENTRY_SCRIPT.exec(text);
  if (!tag) return undefined; // a document without a module of its own
  const entryFile = posix.join(dirname(documentFile), tag[1]!);
  const entry = output[entryFile];
  if (entry?.type !== 'chunk') throw new Error(`${documentFile}: its script ${entryFile} is not in the build`);
  const importers = Object.entries(output).flatMap(([file, other]) =>
    other.type === 'chunk' && (other.imports.includes(entryFile) || other.dynamicImports.includes(entryFile))
      ? [file]
      : [],
  );
  if (importers.length > 0) {
    throw new Error(
      `${documentFile}: ${importers.join(', ')} import(s) its entry ${entryFile}; put the modules they share with ` +
        'the page into a shared chunk, so that the entry can be inlined',
    );
  }
  const linked = new Set([...entry.imports, ...entry.dynamicImports]);
  const code = entry.code.replace(RELATIVE, (whole, quote: string, address: string) => {
    const target = posix.join(dirname(entryFile), address);
    if (!(target in output)) return whole;
    linked.delete(target);
    return `${quote}${relativeTo(documentFile, target)}${quote}`;
  });
  if (linked.size > 0) throw new Error(`${entryFile}: the addresses of ${[...linked].join(', ')} were not found`);
  // nothing of the document is painted before its entry has run: a frame painted in between would be
  // blank, and the first view would wait for the one after it
  const script = scriptOf(code, entryFile, ' type="module" blocking="render"');
  document.source = text.replace(tag[0], () => script);
  delete output[entryFile];
  return entryFile;
}

/** Removes a written file, and the folders below `dir` that it leaves empty. */
function removeWithEmptyFolders(dir: string, file: string): void {
  rmSync(join(dir, file));
  for (let folder = dirname(file); folder !== '.'; folder = dirname(folder)) {
    if (readdirSync(join(dir, folder)).length > 0) break;
    rmSync(join(dir, folder), { recursive: true });
  }
}

/**
 * Inlines every page's entry module into its document, once the build is written: the bundler's
 * own last rewrites of the code (the addresses of what a dynamic import preloads) are done by then.
 */
export function inlineEntries(): Plugin {
  return {
    name: 'inline-entries',
    apply: 'build',
    writeBundle(options, bundle) {
      const output = bundle as unknown as BuildOutput;
      const dir = options.dir!;
      for (const file of Object.keys(output).filter((name) => name.endsWith('.html'))) {
        const inlined = inlineEntry(output, file);
        const document = output[file];
        if (inlined === undefined || document?.type !== 'asset') continue;
        writeFileSync(join(dir, file), document.source);
        removeWithEmptyFolders(dir, inlined);
      }
    },
  };
}
