import {
  follow,
  jumpTo,
  type Placement,
  placements,
  railScrollFor,
  type StickyState,
  startState,
} from '../../../script/sticky';

// Ties the sticky header logic to the goods list: measures the header offsets once the goods are
// shown, follows the list's scrolling, draws the headers and moves the rail along.

/** after a rail tap the list's own scroll events are not followed for this long */
const RESUME_MS = 20;

export interface HeaderFollowing {
  /** a rail tap on entry i: bring group i to the top when the list can */
  jump(index: number): void;
  /** measure the header offsets again (the rows changed height) */
  measure(): void;
}

export interface FollowOptions {
  list: HTMLElement;
  /** iOS follows the finger (touchmove), other systems every scroll of the list */
  ios: boolean;
  screenHeight: number;
  /** the current group changed (by scrolling or by a rail tap) */
  onCurrent: (index: number) => void;
}

export function followHeaders(options: FollowOptions): HeaderFollowing {
  const { list, ios, screenHeight, onCurrent } = options;
  const heads = [...list.querySelectorAll<HTMLElement>('.group-head')];
  let offsets: number[] = [];
  let state: StickyState = startState();
  let suspended = false;

  function measure(): void {
    offsets = heads.map((head) => head.offsetTop);
  }

  function draw(): void {
    const fixed = new Map<number, Placement>(placements(state, offsets).map((p) => [p.index, p]));
    heads.forEach((head, i) => {
      const title = head.firstElementChild as HTMLElement | null;
      if (!title) return;
      const placement = fixed.get(i);
      title.classList.toggle('fixed', placement !== undefined);
      title.style.top = placement ? `${placement.top}px` : '';
    });
  }

  function onScroll(): void {
    if (suspended) return;
    const before = state.current;
    const next = follow(state, list.scrollTop, offsets, list.scrollHeight - list.clientHeight);
    if (next === state) return;
    state = next;
    draw();
    if (state.current !== before) onCurrent(state.current);
  }

  function jump(index: number): void {
    if (!ios) {
      suspended = true;
      setTimeout(() => {
        suspended = false;
      }, RESUME_MS);
    }
    const target = jumpTo(index, offsets, screenHeight, list.scrollHeight);
    if (!target) return;
    list.scrollTop = target.top;
    state = target.state;
    draw();
  }

  measure();
  draw();
  list.addEventListener(ios ? 'touchmove' : 'scroll', onScroll, { passive: true });
  return { jump, measure };
}

/** Scrolls the rail so that the current group's entry is in view. */
export function followRail(rail: HTMLElement, index: number): void {
  const entry = rail.querySelectorAll<HTMLElement>('.entry')[index];
  if (entry) rail.scrollTop = Math.max(0, railScrollFor(entry.offsetTop, rail.clientHeight));
}
