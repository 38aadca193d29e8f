import type { TemplateResult } from '../../../lib/view';
import type { Place } from '../../../script/places';
import {
  type NearbyState,
  nearbyList,
  type SearchBarHandlers,
  searchBar,
  suggestionList,
} from '../../../script/places.view';

export const TEXTS = {
  placeholder: '搜索小区、大厦、街道',
  locateFailed: '无法获取您的位置，请稍后再试',
} as const;

export interface ChooserState {
  query: string;
  suggestionsShown: boolean;
  suggestions: Place[];
  nearby: NearbyState;
}

export interface ChooserHandlers extends SearchBarHandlers {
  onPickNearby: (place: Place) => void;
  onPickSuggestion: (place: Place) => void;
  onRetry: () => void;
}

/** The title bar: back, the search field and its clear mark. */
export function barView(state: ChooserState, on: ChooserHandlers): TemplateResult {
  return searchBar({ query: state.query, placeholder: TEXTS.placeholder }, on);
}

/** The suggestion list over the map and the nearby list. */
export function suggestView(state: ChooserState, on: ChooserHandlers): TemplateResult {
  return suggestionList(state.suggestionsShown, state.suggestions, on.onPickSuggestion);
}

/** The nearby places under the map; each one is picked by a tap. */
export function listView(state: ChooserState, on: ChooserHandlers): TemplateResult {
  return nearbyList(state.nearby, on.onRetry, on.onPickNearby);
}
