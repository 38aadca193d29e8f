/*
 * Runs `inlineEntry` on small build outputs held in memory and reads the result back from the same
 * object. `build` makes a new output for each case, because `inlineEntry` changes the document's
 * source and deletes the entry in place. `script` then takes the inlined code out of the document
 * for comparison.
 */
import { describe, expect, it } from 'vitest';
import { type BuildOutput, inlineEntry } from './inline-entries.ts';

const DOCUMENT = 'html/shop/page.html';
/**
 * The entry lies one folder deeper than the document, so the same text means different files:
 * `../../page-Gh901234.js` is `assets/page-Gh901234.js` from here, but would be `page-Gh901234.js`
 * in the output's root from the document.
 */
const ENTRY = 'assets/html/shop/page-AbCd1234.js';

const chunk = (code: string, imports: string[] = [], dynamicImports: string[] = []) =>
  ({ type: 'chunk', code, imports, dynamicImports }) as const;

/** A page whose entry imports the early chunk and, later, its view chunk with what that preloads. */
function build(entryCode: string, others: BuildOutput = {}): BuildOutput {
  // `others` is spread last, so a case can replace one of these chunks by using its name.
  return {
    [DOCUMENT]: {
      type: 'asset',
      source: `<head>\n    <script type="module" crossorigin src="../../assets/html/shop/page-AbCd1234.js"></script>\n    <link rel="modulepreload" crossorigin href="../../assets/early-Ef567890.js">\n</head>`,
    },
    [ENTRY]: chunk(entryCode, ['assets/early-Ef567890.js'], ['assets/page-Gh901234.js']),
    'assets/early-Ef567890.js': chunk('export const a = 1;'),
    'assets/page-Gh901234.js': chunk('export const b = 2;', ['assets/early-Ef567890.js']),
    ...others,
  };
}

/**
 * The match is greedy and runs to the last `</script>`, so an end tag left unescaped within the
 * code stays in the result, where a test can see it.
 */
const script = (output: BuildOutput) => {
  const document = output[DOCUMENT];
  if (document?.type !== 'asset') throw new Error('no document');
  // the entry holds the document's first paint until it has run
  return /<script type="module" blocking="render">([\s\S]*)<\/script>/.exec(String(document.source))?.[1];
};

describe("a page's entry in its document", () => {
  it('runs from the document, every address it holds rewritten for the document, and its file is gone', () => {
    // The code uses all three kinds of quote, and an address in a plain list beside those in
    // imports, as the rewriting goes by quoted text and not by syntax.
    const output = build(
      'const d=["../../page-Gh901234.js","../../early-Ef567890.js"];' +
        'import{a}from"../../early-Ef567890.js";' +
        "start(()=>import(`../../page-Gh901234.js`),d,'../not-built.js');",
    );
    expect(inlineEntry(output, DOCUMENT)).toBe(ENTRY);
    expect(script(output)).toBe(
      'const d=["../../assets/page-Gh901234.js","../../assets/early-Ef567890.js"];' +
        'import{a}from"../../assets/early-Ef567890.js";' +
        // a text that names no built file is the code's own
        "start(()=>import(`../../assets/page-Gh901234.js`),d,'../not-built.js');",
    );
    expect(output[ENTRY]).toBeUndefined();
    const document = output[DOCUMENT];
    expect(document?.type === 'asset' && String(document.source)).toContain('rel="modulepreload"');
  });

  it('keeps a document without an entry of its own as it is', () => {
    const output: BuildOutput = { 'plain.html': { type: 'asset', source: '<p>no script</p>' } };
    expect(inlineEntry(output, 'plain.html')).toBeUndefined();
    expect(output['plain.html']).toEqual({ type: 'asset', source: '<p>no script</p>' });
  });

  it('escapes the end of a script written in the code', () => {
    // The upper-case tag needs a match that ignores case, and must keep its own spelling once
    // escaped.
    const output = build('import"../../early-Ef567890.js";import(`../../page-Gh901234.js`);x="</SCRIPT><b>";');
    inlineEntry(output, DOCUMENT);
    expect(script(output)).toContain('x="<\\/SCRIPT><b>"');
    expect(script(output)).not.toMatch(/<\/script/i);
  });

  // The second case leaves out the address of the dynamic import, so that chunk is still in the
  // set of links to be found when the replacing ends.
  it.each([
    [
      'an entry another chunk imports (it would run twice)',
      build('import"../../early-Ef567890.js";import(`../../page-Gh901234.js`);', {
        'assets/page-Gh901234.js': chunk('export const b = 2;', [ENTRY]),
      }),
      /assets\/page-Gh901234\.js import\(s\) its entry/,
    ],
    [
      'an entry whose import is not found in its code',
      build('import"../../early-Ef567890.js";'),
      /page-Gh901234\.js were not found/,
    ],
    [
      'an entry holding "<!--"',
      build('import"../../early-Ef567890.js";import(`../../page-Gh901234.js`);x="<!--";'),
      /cannot be inlined/,
    ],
  ])('refuses %s, naming it', (_, output, message) => {
    expect(() => inlineEntry(output, DOCUMENT)).toThrow(message);
    // A refusal comes before the entry is deleted, so the output still has it.
    expect(output[ENTRY]).toBeDefined();
  });
});
