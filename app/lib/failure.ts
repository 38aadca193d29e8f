import { classMap, html, type TemplateResult } from './view';

// The panel a screen shows over itself when it has nothing to show: no connection, or a first
// load that failed. One look for all of them, each with its own text; its button tries again.

export const FAILURE_TEXTS = { retry: '刷新试试' } as const;

export interface FailurePanel {
  /** the screen's own text: "当前网络不可用", or what did not load */
  text: string;
  shown: boolean;
  /** an extra class, for the screen's own placement or its tests */
  kind?: string;
}

export function failurePanel(panel: FailurePanel, onRetry: () => void): TemplateResult {
  const classes = classMap({ failure: true, ...(panel.kind ? { [panel.kind]: true } : {}) });
  return html`<div class=${classes} ?hidden=${!panel.shown} role="alert">
    <div class="failure-icon" aria-hidden="true"></div>
    <p>${panel.text}</p>
    <button type="button" class="retry" @click=${onRetry}>${FAILURE_TEXTS.retry}</button>
  </div>`;
}
