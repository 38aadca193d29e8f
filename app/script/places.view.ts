import { classMap, html, nothing, repeat, type TemplateResult } from '../lib/view';
import type { Place } from './places';

// What the two map screens draw alike: the title bar with its search field, the suggestion list
// over the map, and the list of nearby places under it.

export const PLACE_TEXTS = {
  back: '返回',
  clear: '清除',
  suggestions: '搜索建议',
  nearby: '附近的地点',
  searching: '正在查找附近的地点…',
  noneNearby: '附近没有找到地点',
  nearbyFailed: '附近的地点加载失败',
  retry: '刷新试试',
  locate: '定位到我的位置',
} as const;

export interface SearchBarState {
  query: string;
  placeholder: string;
}

export interface SearchBarHandlers {
  onBack: () => void;
  onQuery: (text: string) => void;
  onClear: () => void;
}

export function searchBar(state: SearchBarState, on: SearchBarHandlers): TemplateResult {
  return html`<button class="back" type="button" aria-label=${PLACE_TEXTS.back} @click=${on.onBack}></button>
    <div class="search" role="search">
      <input
        type="search"
        class="search-field"
        enterkeyhint="search"
        autocomplete="off"
        aria-label=${state.placeholder}
        placeholder=${state.placeholder}
        .value=${state.query}
        @input=${(event: Event) => on.onQuery((event.target as HTMLInputElement).value)}
      />
      ${
        state.query === ''
          ? nothing
          : html`<button class="clear" type="button" aria-label=${PLACE_TEXTS.clear} @click=${on.onClear}></button>`
      }
    </div>`;
}

const lines = (place: Place) =>
  html`<span class="lines"><span class="place-title">${place.title}</span><span class="place-address">${place.address}</span></span>`;

/** The suggestion list; each suggestion is picked by a tap. */
export function suggestionList(shown: boolean, items: Place[], onPick: (place: Place) => void): TemplateResult {
  return html`<ul class="suggestions" ?hidden=${!shown} aria-label=${PLACE_TEXTS.suggestions}>
    ${repeat(
      items,
      (place, index) => `${index}:${place.title}:${place.address}`,
      (place) =>
        html`<li><button type="button" class="place" @click=${() => onPick(place)}>${lines(place)}</button></li>`,
    )}
  </ul>`;
}

export interface NearbyState {
  load: 'loading' | 'shown' | 'failed';
  places: Place[];
}

/**
 * The nearby places, the first in the accent colour, each with a location mark; with `onPick`
 * every place is a button. Never blank: a first search under way, failed or empty says so.
 */
export function nearbyList(state: NearbyState, onRetry: () => void, onPick?: (place: Place) => void): TemplateResult {
  if (state.places.length === 0) {
    if (state.load === 'failed') {
      return html`<div class="nearby-note" role="alert">
        <p elementtiming="content">${PLACE_TEXTS.nearbyFailed}</p>
        <button type="button" class="retry" @click=${onRetry}>${PLACE_TEXTS.retry}</button>
      </div>`;
    }
    // the first content is the places, or the word that there are none: not the search under way
    return state.load === 'loading'
      ? html`<p class="nearby-note empty-line">${PLACE_TEXTS.searching}</p>`
      : html`<p class="nearby-note empty-line" elementtiming="content">${PLACE_TEXTS.noneNearby}</p>`;
  }
  return html`<ul class="nearby" aria-label=${PLACE_TEXTS.nearby}>
    ${state.places.map((place, index) => {
      const classes = classMap({ place: true, first: index === 0 });
      const title =
        index === 0
          ? html`<span class="lines"><span class="place-title" elementtiming="content">${place.title}</span><span class="place-address">${place.address}</span></span>`
          : lines(place);
      const body = html`<span class="pin" aria-hidden="true"></span>${title}`;
      return onPick
        ? html`<li><button type="button" class=${classes} @click=${() => onPick(place)}>${body}</button></li>`
        : html`<li class=${classes}>${body}</li>`;
    })}
  </ul>`;
}
