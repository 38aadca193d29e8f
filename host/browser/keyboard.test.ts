/*
 * Follows the keyboard focus through the device page: the back control, an open dialog, and
 * windows lying over each other. The first group builds the device from the body of the real
 * index.html, while the second runs `createViews` alone in a bare div. Focus and `inert` are read
 * from the shared document, which is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ViewInfo } from '../core/index';
import { createDevice, screenSize } from './device';
import { createDialogs } from './dialogs';
import { createViews } from './views';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const markup = readFileSync('host/browser/index.html', 'utf8');
/**
 * Adding 6 steps past the characters of `<body>`; the slice stops before the module script,
 * leaving just the markup.
 */
const bodyOf = (html: string) => html.slice(html.indexOf('<body>') + 6, html.indexOf('<script type="module"'));

afterEach(() => {
  // Puts back the replaced `fetch` and `document.createElement`, which would otherwise stay
  // replaced for later tests.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function device() {
  document.body.innerHTML = bodyOf(markup);
  const backs: number[] = [];
  const parts = createDevice(window, screenSize(1280, 900), () => backs.push(1));
  return { ...parts, backs };
}

describe('the device page with a keyboard', () => {
  it('has a back control with its name, reached by Tab after the screen, and Escape as the back key', () => {
    const { backs } = device();
    const back = document.querySelector<HTMLButtonElement>('.nav-bar .back')!;
    expect([back.tagName, back.getAttribute('aria-label'), back.tabIndex]).toEqual(['BUTTON', '返回', 0]);
    // the marks beside it are pictures, not controls
    expect([...document.querySelectorAll('.nav-bar > *')].map((n) => n.getAttribute('aria-hidden'))).toEqual([
      null,
      'true',
      'true',
    ]);
    back.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Tab must not count as back: the two entries expected below come from the click and from
    // Escape.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(backs).toEqual([1, 1]);
  });

  it('keeps a dialog in the focus order alone and gives the focus back where it was', () => {
    const { views, overlay } = device();
    // A button takes the focus without a tabindex, which gives the dialog something to return it
    // to.
    const field = views.appendChild(document.createElement('button'));
    field.focus();
    const dialogs = createDialogs(overlay, views);
    const answers: number[] = [];
    dialogs.confirm({ msg: '确定删除吗？' }, (r) => answers.push(r.buttonIndex));
    // With the dialog open the views are inert and the focus is already on its confirming button,
    // so the click below answers with index 2.
    expect([views.hasAttribute('inert'), document.activeElement?.textContent]).toEqual([true, '确定']);
    (document.activeElement as HTMLButtonElement).click();
    expect([views.hasAttribute('inert'), document.activeElement, answers]).toEqual([false, field, [2]]);
  });
});

describe('windows and the focus', () => {
  const info = (viewId: number, winName: string): ViewInfo => ({
    viewId,
    winName,
    frameName: '',
    pagePath: `html/${winName}`,
    kind: 'window',
    pageParam: {},
    rect: { x: 0, y: 0, w: 375, h: 667 },
    hidden: false,
    groupName: '',
    bounces: true,
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
  });

  it('takes the covered windows out of the focus order, and moves the focus to the window on top', () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    // no page documents load here (an empty document in place of each): the layers are what counts
    const make = document.createElement.bind(document);
    // Calls the bound `make` taken beforehand; calling `document.createElement` here would run
    // this replacement again without end.
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = make(tag);
      if (tag === 'iframe') el.setAttribute('srcdoc', '');
      return el;
    });
    const screen = document.body.appendChild(document.createElement('div'));
    const views = createViews({
      screen,
      appBase: '/widget/',
      // The views get a core with just `pageFailed`; `never` lets this partial object pass the
      // type check.
      core: () => ({ pageFailed() {} }) as never,
      install() {},
      settled() {},
    });
    views.create(info(1, 'root'));
    views.order([1]);
    views.get(1)!.iframe.focus();
    views.create(info(2, 'GM_win'), { type: 'none' });
    views.order([1, 2]);
    // Pairs each window's name with its inert state, in document order.
    const inert = () =>
      [...screen.querySelectorAll('.window')].map((w) => [w.getAttribute('data-win'), w.hasAttribute('inert')]);
    expect(inert()).toEqual([
      ['root', true],
      ['GM_win', false],
    ]);
    // The test focused only the first window's iframe, so the move to the second is the work of
    // the views.
    expect(document.activeElement).toBe(views.get(2)!.iframe);
    views.destroy(2, { type: 'none' });
    views.order([1]);
    // The destroyed window is still found in the screen at this point, so it has to be inert too.
    expect(inert()).toEqual([
      ['root', false],
      ['GM_win', true],
    ]);
    expect(document.activeElement).toBe(views.get(1)!.iframe);
  });
});
