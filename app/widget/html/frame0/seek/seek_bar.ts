import { phpurl } from '../../../../lib/config';
import { mount } from '../../../../lib/mount';
import { post } from '../../../../lib/service';
import { LINE_MAX, shownText } from '../../../../lib/text';
import { render } from '../../../../lib/view';
import { openwins } from '../../../../script/navigation';
import { FRAME_SEARCH_RESULTS, FRAME_SEEK, WIN_HOST } from '../../../../script/protocol';
import { firstRow, rows, text } from '../../../../script/replies';
import type { PageContext, Shell, UIChatBoxModule } from '../../../../shell';
import { createSlider, type Slider } from '../../frame0.sliders';
import { HOT_WORDS, HOT_WORDS_URL } from './seek_bar.early';
import { type SeekHandlers, type SeekState, seekView, TEXTS } from './seek_bar.view';

// The search screen, a window of its own: the keyword field with suggestions while typing,
// "搜索", and a carousel of hot words. A search opens the results in window `GM_win`.

interface SeekPage {
  api: Shell;
  main: HTMLElement;
  field: HTMLInputElement;
  slider: Slider;
  /** the chat box that raised the keyboard, until the first tap closes it */
  chatBox: UIChatBoxModule | undefined;
  /** the suggestion request of the latest text typed; the replies of earlier ones are dropped */
  typed: number;
  /** what the view draws */
  view: SeekState;
}

/** The page's one record, made by `ready`. */
let page: SeekPage;

const FOCUS_DELAY_MS = 200;
const EMPTY_TOAST_MS = 2000;
/** A reply may hold any number of words: the carousel shows six slides at most. */
const HOT_MAX = 36;
const SUGGESTIONS_MAX = 20;
const RESULTS_HOST = '../../GM_win.html';
const RESULTS_PAGE = 'frame0/seek/searchg.html';

const handlers: SeekHandlers = {
  onBack: () => page.api.closeWin(),
  onInput: (typed) => changed(typed),
  onEnter: () => {
    page.api.closeFrame({ name: FRAME_SEEK });
    search();
  },
  onSearch: () => search(),
  onWord: (word) => search(word),
  onMark: (slide) => showSlide(slide),
  onRetry: () => loadHotWords(),
};

function draw(): void {
  render(seekView(page.view, handlers), page.main);
}

// ---------------------------------------------------------------- keyboard

/** The chat box raises the keyboard (and hides itself: the page keeps its own field). */
function raiseKeyboard(): void {
  try {
    page.chatBox = page.api.require('UIChatBox');
  } catch {
    return;
  }
  page.chatBox.open({});
  page.chatBox.popupKeyboard();
  page.chatBox.hide();
}

function closeKeyboard(): void {
  page.chatBox?.closeKeyboard();
  page.chatBox = undefined;
}

function focusField(): void {
  page.field.focus();
  page.field.select();
}

// ---------------------------------------------------------------- hot words

function loadHotWords(): void {
  page.view.hot = 'loading';
  draw();
  post(page.api, HOT_WORDS_URL, HOT_WORDS, onHotWords);
}

function onHotWords(reply: unknown): void {
  const { view } = page;
  const words = rows(reply)
    .map((row) => shownText(text(row.keywords).trim(), LINE_MAX))
    .filter((word) => word !== '')
    .slice(0, HOT_MAX);
  view.words = words;
  view.slide = 0;
  view.hot = !Array.isArray(reply) ? 'failed' : words.length === 0 ? 'empty' : 'shown';
  draw();
  page.slider.refresh();
}

function showSlide(slide: number): void {
  page.view.slide = slide;
  draw();
  page.slider.show(slide);
}

// ---------------------------------------------------------------- suggestions

function changed(typed: string): void {
  const { view } = page;
  view.field = typed;
  const ticket = ++page.typed;
  if (typed === '') {
    // nothing to suggest for; a reply still on its way is dropped
    view.suggestions = [];
    draw();
    return;
  }
  post(page.api, `${phpurl}lianxiang.php`, { values: { keywords: typed } }, (reply) => {
    // A reply to an earlier text would show suggestions for what is no longer in the field.
    if (ticket !== page.typed) return;
    const content = firstRow(reply)?.content;
    view.suggestions = (Array.isArray(content) ? content : [])
      .map((entry) => shownText(text(entry), LINE_MAX))
      .filter((entry) => entry.trim() !== '')
      .slice(0, SUGGESTIONS_MAX);
    draw();
  });
}

// ---------------------------------------------------------------- search

/** Searches for `word` (a hot word or a suggestion), else for the field's text. */
function search(word?: string): void {
  const { api, view } = page;
  const asked = word ?? page.field.value;
  if (asked === '') {
    api.toast({ msg: TEXTS.empty, duration: EMPTY_TOAST_MS, location: 'top' });
    return;
  }
  // a new search starts from an empty field, and a suggestion still on its way is dropped
  view.field = '';
  view.suggestions = [];
  page.typed += 1;
  draw();
  // The results search for the word themselves: nothing to wait for here.
  const keywords = asked.trim();
  openwins(
    api,
    undefined,
    WIN_HOST,
    RESULTS_HOST,
    FRAME_SEARCH_RESULTS,
    RESULTS_PAGE,
    keywords,
    TEXTS.resultsTitle,
    true,
  );
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const main = mount(root, '#seek');
  const view: SeekState = { field: '', suggestions: [], hot: 'loading', words: [], slide: 0 };
  render(seekView(view, handlers), main);
  page = {
    api,
    main,
    field: mount<HTMLInputElement>(main, 'input[type="search"]'),
    slider: createSlider(mount(main, '[data-slider="hot"]'), {}, (slide) => {
      if (page.view.slide === slide) return;
      page.view.slide = slide;
      draw();
    }),
    chatBox: undefined,
    typed: 0,
    view,
  };
  api.fixStatusBar(mount(main, '.search-bar'));
  raiseKeyboard();
  setTimeout(focusField, FOCUS_DELAY_MS);
  root.ownerDocument.addEventListener('click', closeKeyboard, { once: true, capture: true });
  loadHotWords();
}
