// What the host listens for inside a page's own window: the back key, scrolling towards the
// bottom, and drags (touch or mouse) that pull the page down to refresh or swipe a frame group.

/** Movement before a drag decides whether it pulls, swipes or is the page's own. */
const slop = 8;
/** The page moves half as far as the finger: the pull feels held back. */
const resistance = 0.5;
const maxPull = 150;
/** Horizontal travel that turns a frame group to the next frame. */
const swipeDistance = 60;

export interface GestureHandlers {
  back(): void;
  /** px left to the bottom of the scrolled element */
  scrolled(distance: number): void;
  canPull(): boolean;
  pull(distance: number): void;
  release(): void;
  canSwipe(): boolean;
  /** +1: the next frame (dragged to the left), -1: the previous one */
  swipe(step: 1 | -1): void;
}

type Mode = 'undecided' | 'pull' | 'swipe' | 'page';

/** Whether the element and everything scrolled around it sit at their tops. */
function atTop(target: EventTarget | null, doc: Document): boolean {
  for (let el = target instanceof doc.defaultView!.Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return (doc.scrollingElement?.scrollTop ?? 0) <= 0;
}

function remaining(el: Element): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

/** Hides the page's scroll bars, or keeps them thin as a phone's, which take no room. */
export function scrollBarStyle(doc: Document, shown: boolean): void {
  const style = doc.createElement('style');
  style.dataset.host = 'scrollbars';
  style.textContent = shown
    ? '::-webkit-scrollbar{width:3px;height:3px}::-webkit-scrollbar-thumb{background:rgba(0,0,0,.25);border-radius:2px}'
    : '::-webkit-scrollbar{display:none}html,body{scrollbar-width:none}';
  doc.head?.append(style);
}

export function installGestures(page: Window, on: GestureHandlers): void {
  const doc = page.document;
  let mode: Mode = 'page';
  let startX = 0;
  let startY = 0;
  let fromTop = false;
  let pulled = 0;

  page.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      on.back();
    }
  });

  doc.addEventListener(
    'scroll',
    (event) => {
      const target = event.target === doc ? doc.scrollingElement : (event.target as Element);
      // a strip that scrolls sideways is at no bottom: only what scrolls up and down counts
      if (target && target.scrollHeight > target.clientHeight) on.scrolled(remaining(target));
    },
    { capture: true, passive: true },
  );

  const begin = (x: number, y: number, target: EventTarget | null) => {
    mode = 'undecided';
    startX = x;
    startY = y;
    fromTop = atTop(target, doc);
    pulled = 0;
  };

  /** A drag the host takes selects nothing: what the press began to select goes, and no more is. */
  const holdSelection = (held: boolean) => {
    doc.documentElement.style.userSelect = held ? 'none' : '';
    if (held) page.getSelection()?.removeAllRanges();
  };

  /** true when the host took the movement (the page must not scroll or select) */
  const move = (x: number, y: number): boolean => {
    const dx = x - startX;
    const dy = y - startY;
    if (mode === 'undecided') {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return false;
      if (Math.abs(dy) > Math.abs(dx)) mode = dy > 0 && fromTop && on.canPull() ? 'pull' : 'page';
      else mode = on.canSwipe() ? 'swipe' : 'page';
      if (mode !== 'page') holdSelection(true);
    }
    if (mode === 'pull') {
      pulled = Math.min(maxPull, Math.max(0, dy * resistance));
      on.pull(pulled);
      return true;
    }
    return mode === 'swipe';
  };

  /** true when the drag was the host's, so the click that may follow is not the page's */
  const end = (x: number): boolean => {
    const was = mode;
    mode = 'page';
    if (was === 'pull' || was === 'swipe') holdSelection(false);
    if (was === 'pull') on.release();
    if (was === 'swipe' && Math.abs(x - startX) >= swipeDistance) on.swipe(x < startX ? 1 : -1);
    return was === 'pull' || was === 'swipe';
  };

  doc.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 1) begin(e.touches[0].screenX, e.touches[0].screenY, e.target);
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      if (mode !== 'page' && move(e.touches[0].screenX, e.touches[0].screenY) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  doc.addEventListener('touchend', (e) => {
    if (mode !== 'page' && end(e.changedTouches[0]?.screenX ?? startX) && e.cancelable) e.preventDefault();
  });
  doc.addEventListener('touchcancel', () => end(startX));

  doc.addEventListener('mousedown', (e) => {
    if (e.button === 0) begin(e.screenX, e.screenY, e.target);
  });
  // A press on selected text would start dragging the text away, and the browser would send no
  // more moves: a phone drags no text, so the press stays a pull or a swipe.
  doc.addEventListener('dragstart', (e) => {
    if (mode === 'undecided') e.preventDefault();
  });
  doc.addEventListener('mousemove', (e) => {
    if (mode === 'page') return;
    if (!(e.buttons & 1)) {
      end(e.screenX);
      return;
    }
    if (move(e.screenX, e.screenY)) e.preventDefault();
  });
  doc.addEventListener('mouseup', (e) => {
    if (mode === 'page' || !end(e.screenX)) return;
    // the drag was ours: the click it ends with does not reach the page
    const swallow = (click: Event) => {
      click.stopPropagation();
      click.preventDefault();
    };
    page.addEventListener('click', swallow, { capture: true, once: true });
    page.setTimeout(() => page.removeEventListener('click', swallow, { capture: true }), 0);
  });
}
