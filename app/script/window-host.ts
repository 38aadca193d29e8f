import { mount } from '../lib/mount';
import { html, render } from '../lib/view';
import type { PageContext, Rect, Shell } from '../shell';

// What the two window hosts (`html/GM_win`, `html/GM_win2`) share: the title bar with its back button, and the content area
// below it.

export const TEXTS = { back: '返回' } as const;

/** The title bar's height in CSS px without the status bar padding (base.css --header-h). */
const TITLE_BAR_HEIGHT = 44;

function titleBar(title: string, onBack: () => void) {
  return html`
    <button class="back" type="button" aria-label=${TEXTS.back} @click=${onBack}></button>
    <h1>${title}</h1>
  `;
}

/**
 * Draws the title bar (padded for the status bar) and returns the area below it, `gap` px lower.
 * The back button closes the host window, and its content frame with it.
 */
export function drawTitleBar(ctx: PageContext, title: unknown, gap = 0): Rect {
  const { api, root } = ctx;
  const bar = mount(root, '.title-bar');
  const padding = api.fixStatusBar(bar);
  render(
    titleBar(typeof title === 'string' || typeof title === 'number' ? String(title) : '', () => api.closeWin()),
    bar,
  );
  return contentArea(api, TITLE_BAR_HEIGHT + padding + gap);
}

function contentArea(api: Shell, top: number): Rect {
  return { x: 0, y: top, w: api.winWidth, h: api.winHeight - top };
}

/** A page parameter that names a page or a frame: a non-empty text, or undefined. */
export function nameParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
