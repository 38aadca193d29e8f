/*
 * Runs DOMPurify over a happy-dom Window that has been mended first, and compares each result with
 * the string a browser would give. The last case calls the nodeName getter directly.
 */
import createDOMPurify from 'dompurify';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { mendForSanitising } from './faithful';

describe('page windows sanitise as a browser does', () => {
  const window = new Window();
  // Mend before creating DOMPurify: it takes createNodeIterator from the window's document at
  // creation, so a later replacement would not reach it.
  mendForSanitising(window);
  const purify = createDOMPurify(window as never);

  it.each([
    [
      'keeps formatting and pictures',
      '<h2>标题</h2><p>正文<b>粗</b><img src="a.png"></p>',
      '<h2>标题</h2><p>正文<b>粗</b><img src="a.png"></p>',
    ],
    [
      'drops handlers and goes on after a removed script',
      '<p onclick="x()">a<script>x()</script><img src="b.png" onerror="x()"></p><p>后</p>',
      '<p>a<img src="b.png"></p><p>后</p>',
    ],
    [
      'keeps the content of an unknown element',
      '<ul><li>1<custom-el>内</custom-el></li></ul><p>后</p>',
      '<ul><li>1内</li></ul><p>后</p>',
    ],
    [
      'drops javascript: links and frames',
      '<a href=" JaVaScript:x()">l</a><iframe src="x"></iframe><p>后</p>',
      '<a>l</a><p>后</p>',
    ],
  ])('%s', (_, dirty, clean) => {
    expect(purify.sanitize(dirty)).toBe(clean);
  });

  it('node names come through Node.prototype for every kind of node', () => {
    // Calling the getter by hand bypasses any nodeName defined on a nearer prototype, so this
    // fails if only elements answer properly.
    const get = Object.getOwnPropertyDescriptor(window.Node.prototype, 'nodeName')?.get;
    const doc = window.document;
    expect([doc.createElement('p'), doc.createTextNode('t'), doc.createComment('c')].map((n) => get?.call(n))).toEqual([
      'P',
      '#text',
      '#comment',
    ]);
  });
});
