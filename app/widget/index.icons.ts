/*
 * Builds inline SVG icons from path fragments: `icon` wraps a fragment in one shared 24 × 24 frame
 * and stroke style, and the footer's icons are gathered in `TAB_ICONS`. The fragments use `svg`
 * rather than `html`, so their elements are created in the SVG namespace. Every icon is hidden
 * from assistive technology, so a button that shows nothing else needs a label of its own.
 */
import { svg } from '../lib/view';

// Line icons of the root header and footer; they take their colour from the text colour.

const icon = (paths: ReturnType<typeof svg>) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;

/**
 * Does not go through `icon`, having its own 12 × 12 box and a 1.6 stroke.
 */
export const caretIcon = svg`<svg class="caret" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
  <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"
    stroke-linejoin="round"/></svg>`;

export const searchIcon = icon(svg`<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>`);

export const cartIcon = icon(
  svg`<path d="M3 4h2.2l2.1 10.2a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6.1"/>
    <circle cx="9.5" cy="19.5" r="1.3"/><circle cx="17" cy="19.5" r="1.3"/>`,
);

const homeIcon = icon(svg`<path d="M3.5 10.5 12 4l8.5 6.5"/><path d="M5.5 9v10.5h13V9"/><path d="M10 19.5v-5h4v5"/>`);

const discoverIcon = icon(svg`<circle cx="12" cy="12" r="8.5"/><path d="m15.5 8.5-2 5-5 2 2-5z"/>`);

const ordersIcon = icon(svg`<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M9 8.5h6M9 12h6M9 15.5h3.5"/>`);

const meIcon = icon(svg`<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20c1-3.8 4-5.8 7.5-5.8s6.5 2 7.5 5.8"/>`);

/** One icon per footer tab, in tab order. */
export const TAB_ICONS = [homeIcon, discoverIcon, ordersIcon, meIcon];
