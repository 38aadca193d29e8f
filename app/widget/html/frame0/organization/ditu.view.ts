import { failurePanel } from '../../../../lib/failure';
import { html, nothing, type TemplateResult } from '../../../../lib/view';

export const TEXTS = {
  loading: '正在打开地图...',
  none: '这家店还没有标出位置',
  loadFailed: '店铺位置加载失败',
  mapFailed: '地图没有打开',
} as const;

export interface MapState {
  /** the shop's place: loading, shown on the map, none (no shop or no position), failed to load or to show */
  load: 'loading' | 'shown' | 'none' | 'failed' | 'map-failed';
  /** the name and address under the map view (and for those who cannot see it) */
  title: string;
  address: string;
}

export interface MapHandlers {
  onRetry: () => void;
}

export function mapView(state: MapState, on: MapHandlers): TemplateResult {
  const { load } = state;
  return html`${
    load === 'shown' || load === 'map-failed'
      ? html`<section class="place">
          <h1 class="place-title" elementtiming="content">${state.title}</h1>
          <p class="place-address">${state.address}</p>
        </section>`
      : load === 'none'
        ? html`<p class="empty-line" elementtiming="content">${TEXTS.none}</p>`
        : load === 'loading'
          ? html`<p class="empty-line">${TEXTS.loading}</p>`
          : nothing
  }
  ${failurePanel(
    {
      text: load === 'map-failed' ? TEXTS.mapFailed : TEXTS.loadFailed,
      shown: load === 'failed' || load === 'map-failed',
      kind: 'load-failed',
    },
    on.onRetry,
  )}`;
}
