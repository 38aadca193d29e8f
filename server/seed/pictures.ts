// The demo pictures, drawn as SVG by the service itself: a coloured card, a simple drawing of
// the dish (plate, bowl, steamer, cup or glass), the name's first character and the name.

export type Vessel = 'plate' | 'bowl' | 'steamer' | 'cup' | 'glass';

/**
 * The names are in single quotes because the whole list is placed inside double-quoted font-family
 * attributes.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

function xml(text: string): string {
  // Everything is replaced in one pass, so the ampersand of a new reference is not escaped again:
  // "A&B" becomes "A&#38;B". Names and titles must pass through here, as a bare & or < would make
  // the SVG malformed.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hsl(hue: number, saturation: number, lightness: number): string {
  // The remainder keeps the sign in JavaScript, hence the second step: -20 becomes 340 and 370
  // becomes 10. Callers can therefore add offsets to a hue without wrapping it themselves.
  return `hsl(${Math.round(((hue % 360) + 360) % 360)},${saturation}%,${lightness}%)`;
}

/**
 * Returns bare shapes without an svg element, centred on x = 200 for the 400 × 300 goods card;
 * other pictures have to shift them. Later shapes cover earlier ones, so the order within each
 * drawing matters. There is no default case, so a new kind needs its own, or the result is
 * undefined.
 */
function vessel(kind: Vessel, hue: number): string {
  const rim = hsl(hue, 30, 96);
  const shade = hsl(hue, 25, 82);
  const food = hsl(hue + 20, 70, 58);
  const foodDark = hsl(hue + 10, 65, 45);
  switch (kind) {
    // The darker ellipse lies 8 px lower and is painted first, so only its lower edge shows, as
    // the plate's thickness.
    case 'plate':
      return `<ellipse cx="200" cy="178" rx="130" ry="46" fill="${shade}"/>
<ellipse cx="200" cy="170" rx="130" ry="46" fill="${rim}"/>
<ellipse cx="200" cy="170" rx="96" ry="32" fill="${shade}" opacity=".55"/>
<path d="M130 166 q70 -70 140 0 q-70 26 -140 0z" fill="${food}"/>
<circle cx="170" cy="150" r="9" fill="${foodDark}"/><circle cx="222" cy="144" r="7" fill="${foodDark}"/>
<path d="M150 162 q50 -14 100 0" stroke="${rim}" stroke-width="4" fill="none" opacity=".7"/>`;
    // The food is a full ellipse; the bowl's body is painted over its lower half, which makes it
    // look filled.
    case 'bowl':
      return `<ellipse cx="200" cy="122" rx="112" ry="26" fill="${food}"/>
<path d="M88 124 q112 150 224 0z" fill="${rim}"/>
<path d="M88 124 q112 150 224 0" stroke="${shade}" stroke-width="6" fill="none"/>
<rect x="170" y="208" width="60" height="14" rx="7" fill="${shade}"/>
<circle cx="160" cy="118" r="10" fill="${foodDark}"/><circle cx="236" cy="124" r="8" fill="${foodDark}"/>
<path d="M150 92 q10 -20 0 -40 M200 88 q10 -20 0 -40 M250 92 q10 -20 0 -40" stroke="${rim}" stroke-width="5" fill="none" stroke-linecap="round" opacity=".8"/>`;
    // The basket keeps a fixed hue of 35 whatever the card's colour; only the buns and their
    // creases follow the hue passed in.
    case 'steamer':
      return `<rect x="92" y="112" width="216" height="92" rx="20" fill="${hsl(35, 55, 72)}"/>
<rect x="92" y="112" width="216" height="22" rx="11" fill="${hsl(35, 50, 62)}"/>
<path d="M92 160 h216 M92 182 h216" stroke="${hsl(35, 45, 60)}" stroke-width="4"/>
<circle cx="150" cy="104" r="30" fill="${rim}"/><circle cx="250" cy="104" r="30" fill="${rim}"/><circle cx="200" cy="96" r="32" fill="${rim}"/>
<path d="M138 96 q12 -14 24 0 M188 88 q12 -14 24 0 M238 96 q12 -14 24 0" stroke="${shade}" stroke-width="4" fill="none"/>`;
    case 'cup':
      return `<ellipse cx="200" cy="206" rx="110" ry="20" fill="${shade}"/>
<path d="M122 96 h156 l-14 104 q-64 22 -128 0z" fill="${rim}"/>
<ellipse cx="200" cy="96" rx="78" ry="16" fill="${food}"/>
<path d="M278 118 q40 0 34 36 q-6 30 -42 26" stroke="${rim}" stroke-width="12" fill="none"/>
<path d="M170 72 q10 -18 0 -36 M214 72 q10 -18 0 -36" stroke="${rim}" stroke-width="5" fill="none" stroke-linecap="round" opacity=".8"/>`;
    // The drink's outline lies just inside the glass's. Each ice cube turns about its own centre,
    // so moving one means changing the rotate point too: x 162 plus half of 26 gives 175.
    case 'glass':
      return `<path d="M140 56 h120 l-16 158 h-88z" fill="${rim}" opacity=".9"/>
<path d="M146 100 h108 l-12 110 h-84z" fill="${food}"/>
<rect x="162" y="126" width="26" height="26" rx="5" fill="${rim}" opacity=".6" transform="rotate(12 175 139)"/>
<rect x="206" y="150" width="24" height="24" rx="5" fill="${rim}" opacity=".6" transform="rotate(-10 218 162)"/>
<path d="M232 40 l-18 80" stroke="${foodDark}" stroke-width="8" stroke-linecap="round"/>
<circle cx="252" cy="80" r="20" fill="${hsl(55, 85, 60)}"/>`;
  }
}

/** A goods picture, 400 × 300: the dish on a card in the goods' colour, its first character and its name.
 * Lists crop it to the middle square, so nothing that matters stands in the outer 50 px; the top left is the
 * details screen's back button. */
export function goodsPicture(name: string, hue: number, kind: Vessel, view = 0): string {
  // The shifted hue colours both card and dish, so the views differ in tint: hue 10 gives 10, 34
  // and 58.
  const h = hue + view * 24;
  // Spreading splits by code point, so a character outside the basic plane stays whole; an empty
  // name gives an empty badge.
  const first = [...name][0] ?? '';
  // The pale circle also tells the views apart: top right, top left, then bottom right. The badge
  // spans x 270 to 338, inside the middle square. The name is neither wrapped nor shrunk; at 30
  // px, ten full-width characters fill the 300 px that lists show.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(h, 70, 74)}"/><stop offset="1" stop-color="${hsl(h + 30, 65, 56)}"/></linearGradient></defs>
<rect width="400" height="300" rx="24" fill="url(#bg)"/>
<circle cx="${view === 1 ? 60 : 340}" cy="${view === 2 ? 250 : 50}" r="70" fill="#fff" opacity=".12"/>
${vessel(kind, h)}
<circle cx="304" cy="64" r="34" fill="#fff" opacity=".92"/>
<text x="304" y="77" text-anchor="middle" font-family="${FONT}" font-size="36" font-weight="700" fill="${hsl(h, 60, 38)}">${xml(first)}</text>
<rect x="0" y="240" width="400" height="60" fill="#000" opacity=".18"/>
<text x="200" y="281" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff">${xml(name)}</text>
</svg>
`;
}

/** A category icon, 160 × 160: a round badge with the category's first character and its title below. */
export function categoryIcon(title: string, hue: number): string {
  const first = [...title][0] ?? '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${hsl(hue, 80, 66)}"/><stop offset="1" stop-color="${hsl(hue + 20, 75, 50)}"/></linearGradient></defs>
<circle cx="80" cy="62" r="50" fill="url(#bg)"/>
<circle cx="80" cy="62" r="40" fill="none" stroke="#fff" stroke-width="3" opacity=".5"/>
<text x="80" y="78" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">${xml(first)}</text>
<text x="80" y="146" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#333">${xml(title)}</text>
</svg>
`;
}

/** An advert banner, 750 × 300: a headline, a line under it and a dish to the right. */
export function advertBanner(headline: string, subline: string, hue: number, kind: Vessel): string {
  // The shift by 410 puts the dish's centre at x = 610. The text is painted after it and does not
  // wrap: from x = 48 at 56 px, seven full-width characters end before the plate's left edge at
  // 480. The white button is only drawn.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${hsl(hue, 75, 52)}"/><stop offset="1" stop-color="${hsl(hue + 35, 80, 62)}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#bg)"/>
<circle cx="620" cy="150" r="140" fill="#fff" opacity=".15"/>
<g transform="translate(410 20)">${vessel(kind, hue)}</g>
<text x="48" y="130" font-family="${FONT}" font-size="56" font-weight="800" fill="#fff">${xml(headline)}</text>
<text x="50" y="190" font-family="${FONT}" font-size="28" fill="#fff" opacity=".92">${xml(subline)}</text>
<rect x="50" y="216" width="150" height="44" rx="22" fill="#fff"/>
<text x="125" y="246" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${hsl(hue, 70, 45)}">立即查看</text>
</svg>
`;
}

/** A shop's sign, 300 × 300: the shop's first two characters on a round seal. */
export function shopSign(name: string, hue: number): string {
  // A one-character name gives a one-character mark. Two full-width characters at 80 px take 160
  // px, which fits the ring of 220 px.
  const mark = [...name].slice(0, 2).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" rx="40" fill="${hsl(hue, 65, 50)}"/>
<circle cx="150" cy="150" r="110" fill="none" stroke="#fff" stroke-width="6" opacity=".7"/>
<text x="150" y="178" text-anchor="middle" font-family="${FONT}" font-size="80" font-weight="800" fill="#fff">${xml(mark)}</text>
</svg>
`;
}
