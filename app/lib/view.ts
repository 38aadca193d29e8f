import { render as litRender, type TemplateResult } from 'lit-html';

export type { TemplateResult } from 'lit-html';
export { html, nothing, svg } from 'lit-html';
export { classMap } from 'lit-html/directives/class-map.js';
export { repeat } from 'lit-html/directives/repeat.js';
export { styleMap } from 'lit-html/directives/style-map.js';

/** Renders into a container of the page, creating nodes in that page's own document. */
export function render(
  template: TemplateResult | typeof import('lit-html').nothing,
  container: HTMLElement | DocumentFragment,
): void {
  litRender(template, container, { creationScope: container.ownerDocument as Document });
}
