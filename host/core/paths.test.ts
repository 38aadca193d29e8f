/*
 * Pins down how a url given by one page becomes the path of another: first the forms that resolve,
 * then those that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { resolvePagePath } from './paths';

// A relative url starts in the opener's folder, not at its page: './list' from 'html/second' drops
// 'second' and gives 'html/list'.
describe('resolvePagePath', () => {
  it.each([
    // [url, page of the opener, page path]
    ['html/GM_win', 'index', 'html/GM_win'],
    ['html/GM_win.html', 'index', 'html/GM_win'],
    ['page.htm', 'index', 'page'],
    ['frame2/register/register.html', 'html/GM_win', 'html/frame2/register/register'],
    ['./list', 'html/second', 'html/list'],
    ['../index.html', 'html/GM_win', 'index'],
    ['../frame0', 'html/frame0/cai-pin', 'html/frame0'],
    ['widget://html/frame0', 'html/frame0/cai-pin', 'html/frame0'],
    ['/html/frame0.html', 'html/a/b', 'html/frame0'],
    ['cai-pin.html?shopid=1#top', 'html/frame0', 'html/cai-pin'],
    ['  html/x  ', 'index', 'html/x'],
    ['html//x', 'index', 'html/x'],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolvePagePath(url, from)).toBe(expected);
  });

  // '../../index' fails at its second '..', because 'html' was the only folder left to drop.
  it.each([
    ['', 'index'],
    ['html/', 'index'],
    ['.html', 'html/GM_win'],
    ['..', 'index'],
    ['../../index', 'html/GM_win'],
    ['widget://../x', 'html/GM_win'],
  ])('%j from %s names no page', (url, from) => {
    expect(resolvePagePath(url, from)).toBeUndefined();
  });
});
