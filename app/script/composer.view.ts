import { html, type TemplateResult } from '../lib/view';

// What the community's two composers share on screen: the title bar with "取消" and "发布", and the
// busy overlay that covers the page while a post is on its way.

export const COMPOSER_TEXTS = {
  cancel: '取消',
  publish: '发布',
  busy: '正在发布',
} as const;

export interface ComposerBarState {
  title: string;
  /** the busy overlay is up: "发布" takes no taps, "取消" still does */
  busy: boolean;
}

export interface ComposerBarHandlers {
  onCancel: () => void;
  onPublish: () => void;
}

export function composerBarView(state: ComposerBarState, on: ComposerBarHandlers): TemplateResult {
  return html`<button class="bar-cancel" type="button" @click=${on.onCancel}>${COMPOSER_TEXTS.cancel}</button>
    <h1 elementtiming="content">${state.title}</h1>
    <button class="bar-publish" type="button" ?disabled=${state.busy} @click=${on.onPublish}>${COMPOSER_TEXTS.publish}</button>`;
}

export interface BusyState {
  /** the cover is up */
  busy: boolean;
  /** its animated picture shows (it goes once the post is published) */
  spinning: boolean;
}

/** A half-transparent cover over the whole page with a small animated picture in its middle. */
export function busyView(state: BusyState): TemplateResult {
  return html`<div class="busy-cover" ?hidden=${!state.busy}>
    <span class="busy-picture" role="status" aria-label=${COMPOSER_TEXTS.busy} ?hidden=${!state.spinning}></span>
  </div>`;
}
