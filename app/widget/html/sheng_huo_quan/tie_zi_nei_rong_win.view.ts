import { html, type TemplateResult } from '../../../lib/view';

// The thread window's own view: the bar at the bottom with "回帖". The title bar is the window
// hosts' (app/script/window-host.ts); the topic and its replies are the thread frame's.

export const TEXTS = { reply: '回帖' } as const;

export interface ThreadWindowHandlers {
  onReply: () => void;
}

export function threadWindowView(on: ThreadWindowHandlers): TemplateResult {
  return html`<button type="button" class="reply-button" @click=${on.onReply}>${TEXTS.reply}</button>`;
}
