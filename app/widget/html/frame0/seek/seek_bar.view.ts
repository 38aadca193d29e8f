/*
 * Turns the search screen's state into lit-html templates: the field's header, the suggestions and
 * the hot words cut into slides. It keeps nothing between calls: a gesture goes out through a
 * `SeekHandlers` callback, the page script changes the `SeekState`, and a new render shows the
 * result. The state passed in is only read here.
 */
import { live } from 'lit-html/directives/live.js';
import { failurePanel } from '../../../../lib/failure';
import { classMap, html, nothing, repeat, type TemplateResult } from '../../../../lib/view';
import { pagesOf } from '../../frame0.sliders';

/**
 * `empty` and `resultsTitle` are not drawn by this view: the page script uses them for its toast
 * and for the results window.
 */
export const TEXTS = {
  back: '返回',
  field: '搜索内容',
  placeholder: '搜索商家或商品',
  search: '搜索',
  empty: '搜索内容不能为空',
  suggestions: '搜索建议',
  hot: '热门搜索',
  noHot: '暂时没有热门搜索',
  hotFailed: '热门搜索加载失败',
  // Counted from 1: the mark of slide index 0 reads "第1组".
  slide: (n: number) => `第${n}组`,
  resultsTitle: '搜索结果',
} as const;

/** A slide of the hot words holds six, in reply order. */
export const WORDS_PER_SLIDE = 6;

export interface SeekState {
  /** the field's text as typed */
  field: string;
  /** the suggestions of the latest text typed */
  suggestions: string[];
  /** loading until the reply; then shown, empty or failed */
  hot: 'loading' | 'shown' | 'empty' | 'failed';
  /**
   * One flat list, cut into slides at drawing: 36 words fill six slides.
   */
  words: string[];
  /** the slide of hot words shown */
  slide: number;
}

export interface SeekHandlers {
  onBack: () => void;
  onInput: (text: string) => void;
  /**
   * Enter closes the `FRAME_SEEK` frame before it searches; the "搜索" button only searches.
   */
  onEnter: () => void;
  onSearch: () => void;
  /**
   * Shared by suggestions and hot words: the word tapped is searched for instead of the field's
   * text.
   */
  onWord: (word: string) => void;
  onMark: (slide: number) => void;
  onRetry: () => void;
}

function header(state: SeekState, on: SeekHandlers): TemplateResult {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    on.onEnter();
  };
  // `live` compares with what the input holds now, not with the last render. Typing "tea" draws
  // nothing until its reply; a search before that renders '' after '', which without `live` would
  // count as unchanged and leave "tea" standing.
  return html`<header class="search-bar">
    <button type="button" class="back" aria-label=${TEXTS.back} @click=${on.onBack}></button>
    <div class="field" role="search">
      <input type="search" enterkeyhint="search" autocomplete="off" aria-label=${TEXTS.field}
        placeholder=${TEXTS.placeholder} .value=${live(state.field)}
        @input=${(event: Event) => on.onInput((event.target as HTMLInputElement).value)} @keydown=${keydown} />
    </div>
    <button type="button" class="go" @click=${on.onSearch}>${TEXTS.search}</button>
  </header>`;
}

function suggestionsView(state: SeekState, on: SeekHandlers): TemplateResult {
  return html`<ul class="suggestions" aria-label=${TEXTS.suggestions} ?hidden=${state.suggestions.length === 0}>
    ${state.suggestions.map(
      (text) =>
        html`<li><button type="button" class="suggestion" @click=${() => on.onWord(text)}>${text}</button></li>`,
    )}
  </ul>`;
}

/**
 * The viewport is hidden, not left out, when there are no words: the page script mounts its slider
 * on it once, after the first render, when the list is still empty.
 */
function hotView(state: SeekState, on: SeekHandlers): TemplateResult {
  const slides = pagesOf(state.words, WORDS_PER_SLIDE);
  return html`<section class="hot" aria-labelledby="hot-title">
    <h2 id="hot-title">${TEXTS.hot}</h2>
    <div class="viewport" data-slider="hot" ?hidden=${slides.length === 0}>
      <div class="track">
        ${repeat(
          slides,
          (_, i) => i,
          (words) => html`<ul class="slide words">
            ${words.map(
              (word) =>
                html`<li><button type="button" class="word" elementtiming="content" @click=${() => on.onWord(word)}>${word}</button></li>`,
            )}
          </ul>`,
        )}
      </div>
    </div>
    ${
      slides.length > 0
        ? html`<div class="marks">
          ${slides.map(
            (_, i) => html`<button type="button" class=${classMap({ mark: true, on: i === state.slide })}
              aria-label=${TEXTS.slide(i + 1)} aria-current=${i === state.slide ? 'true' : 'false'}
              @click=${() => on.onMark(i)}></button>`,
          )}
        </div>`
        : nothing
    }
    ${state.hot === 'empty' ? html`<p class="empty-line">${TEXTS.noHot}</p>` : nothing}
    ${failurePanel({ text: TEXTS.hotFailed, shown: state.hot === 'failed', kind: 'hot-failed' }, on.onRetry)}
  </section>`;
}

export function seekView(state: SeekState, on: SeekHandlers): TemplateResult {
  return html`${header(state, on)} ${suggestionsView(state, on)} ${hotView(state, on)}`;
}
