/*
 * Checks where `withEarlyScript` puts a classic script in a document and which inputs it refuses.
 * The placement cases compare the whole returned text, so anything changed outside the inserted
 * script fails them too.
 */
import { describe, expect, it } from 'vitest';
import { withEarlyScript } from './early-scripts.ts';

/**
 * The string holds an end tag, so the placement cases also go through the escaping in `scriptOf`:
 * `</script>` must come back as `<\/script>`, or the browser would end the script inside the
 * string.
 */
const CODE = '(function(){ask("</script>")})();';
const SCRIPT = '<script>(function(){ask("<\\/script>")})();</script>\n';

describe("a page's early script in its document", () => {
  it.each([
    [
      'before the style sheet, which a classic script after it would wait for',
      '<head><meta charset="utf-8"><title>订单</title>\n<link rel="stylesheet" href="a.css"><script type="module">m</script></head>',
      `<head><meta charset="utf-8"><title>订单</title>\n${SCRIPT}<link rel="stylesheet" href="a.css"><script type="module">m</script></head>`,
    ],
    [
      "before the page's own styles and module",
      '<head lang="x"><title>t</title><style>p{}</style><script type="module">m</script></head>',
      `<head lang="x"><title>t</title>${SCRIPT}<style>p{}</style><script type="module">m</script></head>`,
    ],
    [
      'at the end of a head with neither',
      '<head><title>t</title></head><body></body>',
      `<head><title>t</title>${SCRIPT}</head><body></body>`,
    ],
  ])('goes %s', (_, document, expected) => {
    expect(withEarlyScript(document, CODE, 'page.html')).toBe(expected);
  });

  it.each([
    ['a document without a head', '<body></body>', CODE, 'page.html: the document has no head'],
    ['code holding "<!--"', '<head></head>', 'a<!--b', 'page.html: "<!--" cannot be inlined into a document'],
  ])('refuses %s', (_, document, code, message) => {
    // Given a string, `toThrow` asks only that the message contain it.
    expect(() => withEarlyScript(document, code, 'page.html')).toThrow(message);
  });
});
