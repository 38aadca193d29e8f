/*
 * Turns the page's state into templates for the bar, the suggestions and the nearby list by
 * handing the relevant parts to the shared place views. Nothing is kept here: the page draws each
 * result into its own element, and user actions return through the handlers passed in.
 */
import type { TemplateResult } from '../../../../lib/view';
import type { Place } from '../../../../script/places';
import {
  type NearbyState,
  nearbyList,
  type SearchBarHandlers,
  searchBar,
  suggestionList,
} from '../../../../script/places.view';

export const TEXTS = {
  placeholder: '搜索地点',
  searchFailed: '未知错误，找不到附近的地点',
  locateFailed: '无法获取您的位置，请稍后再试',
} as const;

export interface PlaceMapState {
  query: string;
  /**
   * Separate from the list itself, so the suggestions can be hidden whatever `suggestions` holds.
   */
  suggestionsShown: boolean;
  suggestions: Place[];
  nearby: NearbyState;
}

export interface PlaceMapHandlers extends SearchBarHandlers {
  onPickSuggestion: (place: Place) => void;
  onRetry: () => void;
}

export function barView(state: PlaceMapState, on: PlaceMapHandlers): TemplateResult {
  return searchBar({ query: state.query, placeholder: TEXTS.placeholder }, on);
}

export function suggestView(state: PlaceMapState, on: PlaceMapHandlers): TemplateResult {
  return suggestionList(state.suggestionsShown, state.suggestions, on.onPickSuggestion);
}

/** The places near the map's centre, the first one highlighted; a tap on one does nothing. */
export function listView(state: PlaceMapState, on: PlaceMapHandlers): TemplateResult {
  return nearbyList(state.nearby, on.onRetry);
}
