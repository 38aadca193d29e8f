// The product's own pictures, built into the app: the icon (about screen, shared invitations)
// and the head shown for a user without an avatar.

function svgData(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A tangerine with a leaf on the accent colour. */
export const PRODUCT_ICON = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="#ff5f2e"/>' +
    '<circle cx="48" cy="54" r="26" fill="#ffb347"/><circle cx="40" cy="46" r="7" fill="#ffd58a"/>' +
    '<path d="M48 28c4-10 14-13 22-11-3 9-12 13-22 11z" fill="#3aa655"/></svg>',
);

/** A neutral head and shoulders on light grey. */
export const DEFAULT_HEAD = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#eceff1"/>' +
    '<circle cx="40" cy="31" r="14" fill="#b0bec5"/><path d="M14 76c2-17 13-26 26-26s24 9 26 26z" fill="#b0bec5"/></svg>',
);
