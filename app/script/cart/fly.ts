// The fly-to-cart marker: a small red dot on a parabola from the add button to the cart.
// Only its landing matters to the cart, so the landing is guaranteed: animation frames draw
// the flight, and a timer lands it anyway when frames do not come (a hidden page, a test clock).

export interface Point {
  x: number;
  y: number;
}

export interface FlightOptions {
  from: Point;
  to: Point;
  /** the parabola's a in y = a·x² + b·x (screen pixels); larger bends more */
  curvature: number;
  /** pixels per second along the horizontal; 800 when absent */
  speed?: number;
  onLand: () => void;
}

const DEFAULT_SPEED = 800;
const MIN_MS = 300;
const MAX_MS = 1000;
const SIZE = 12;

export function flightDuration(from: Point, to: Point, speed = DEFAULT_SPEED): number {
  const distance = Math.hypot(to.x - from.x, to.y - from.y);
  return Math.min(MAX_MS, Math.max(MIN_MS, (distance / speed) * 1000));
}

/**
 * The marker's position at progress t (0…1): x moves evenly, y follows the parabola through
 * both ends with the given curvature.
 */
export function parabolaAt(from: Point, to: Point, curvature: number, t: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const x = dx * t;
  // With no horizontal run the parabola degenerates: fall straight down.
  if (Math.abs(dx) < 1) return { x: from.x + x, y: from.y + dy * t };
  const b = (dy - curvature * dx * dx) / dx;
  return { x: from.x + x, y: from.y + curvature * x * x + b * x };
}

/** Starts a flight in the document; returns a function that lands it at once. */
export function fly(doc: Document, options: FlightOptions): () => void {
  const { from, to, curvature, onLand } = options;
  const duration = flightDuration(from, to, options.speed);
  const view = doc.defaultView;
  const dot = doc.createElement('div');
  dot.setAttribute('aria-hidden', 'true');
  dot.style.cssText = [
    'position:fixed',
    'left:0',
    'top:0',
    `width:${SIZE}px`,
    `height:${SIZE}px`,
    'border-radius:50%',
    'background:#f23c17',
    'box-shadow:0 1px 3px rgba(0,0,0,.3)',
    'z-index:10000',
    'pointer-events:none',
    `transform:translate(${from.x - SIZE / 2}px,${from.y - SIZE / 2}px)`,
  ].join(';');
  doc.body.appendChild(dot);

  let landed = false;
  const land = (): void => {
    if (landed) return;
    landed = true;
    clearTimeout(fallback);
    dot.remove();
    onLand();
  };
  const fallback = setTimeout(land, duration + 50);

  const start = Date.now();
  const step = (): void => {
    if (landed) return;
    const t = Math.min(1, (Date.now() - start) / duration);
    const p = parabolaAt(from, to, curvature, t);
    dot.style.transform = `translate(${p.x - SIZE / 2}px,${p.y - SIZE / 2}px)`;
    if (t >= 1) land();
    else view?.requestAnimationFrame(step);
  };
  view?.requestAnimationFrame?.(step);
  return land;
}

/** The centre of an element on the screen. */
export function centreOf(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
