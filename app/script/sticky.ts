// Sticky group headers of a sectioned list: which header sticks at the top, and how the next one
// pushes it out or the previous one comes back. Pure: a function of the list's scroll position and
// the header offsets measured in the list, so the page only draws what this decides.

/** Where a stuck header sits: just below the screen's fixed top line (38 px high). */
export const STUCK_AT = 39;
export const HEADER_HEIGHT = 30;
/** the next header starts to push when it is this close to the top of the list */
const PUSH_START = 67;
/** the push settles once top − (h(next) − PUSH_BASE) reaches PUSH_SETTLE */
const PUSH_BASE = 70;
const PUSH_SETTLE = 31;
/** the previous header comes back when the current one is this far below the top of the list */
const PULL_START = 37;
/** the previous header settles when drawn more than this below the top of the list */
const PULL_SETTLE = 38;
/** a tapped group is brought this far above its header, leaving it just below the top line */
const JUMP_MARGIN = 40;

export interface StickyState {
  /** the current group: its rail entry is the marked one */
  current: number;
  /** the header that sits at STUCK_AT while no pair moves (after the last group's push: the last) */
  stuck: number;
  /** while two headers move together: the lower one (drawn at its natural place), else null */
  lower: number | null;
  /** the last scroll position followed, to tell the direction */
  top: number;
}

/** A header drawn fixed, `top` px from the top of the screen; every other header is in its natural place. */
export interface Placement {
  index: number;
  top: number;
}

export function startState(): StickyState {
  return { current: 0, stuck: 0, lower: null, top: 0 };
}

/**
 * Follows one scroll of the list to `top`. `offsets[i]` is header i's distance from the top of
 * the list, `maxTop` the list's height (positions outside 0…maxTop, as in a bounce, are ignored).
 * A jump over several headers in one step is followed to the end, as the same scroll in small
 * steps would be.
 */
export function follow(state: StickyState, top: number, offsets: readonly number[], maxTop: number): StickyState {
  if (!Number.isFinite(top) || top < 0 || top > maxTop || offsets.length === 0) return state;
  // Back at the very top only the first group can be current, however the list got there.
  if (top === 0) return { current: 0, stuck: 0, lower: null, top };
  if (top === state.top) return state;
  const down = top > state.top;
  let next: StickyState = { ...state, top };
  for (let guard = 0; guard <= offsets.length; guard++) {
    const moved = down ? pushStep(next, top, offsets) : pullStep(next, top, offsets);
    if (moved === next) break;
    next = moved;
  }
  return next;
}

/** Scrolling down: the next header pushes the stuck one out, and settles in its place. */
function pushStep(state: StickyState, top: number, h: readonly number[]): StickyState {
  let lower = state.lower;
  if (lower === null) {
    const candidate = state.stuck + 1;
    if (candidate >= h.length || top + PUSH_START < h[candidate]) return state;
    lower = candidate;
  }
  if (top - (h[lower] - PUSH_BASE) < PUSH_SETTLE) return lower === state.lower ? state : { ...state, lower };
  // The last group settles once and does not become current: nothing follows it to push.
  const current = lower === h.length - 1 ? state.current : lower;
  return { ...state, current, stuck: lower, lower: null };
}

/** Scrolling up (also during a push): the previous header comes back and settles at the top. */
function pullStep(state: StickyState, top: number, h: readonly number[]): StickyState {
  let lower = state.lower;
  if (lower === null) {
    if (state.stuck === 0 || top + PULL_START > h[state.stuck]) return state;
    lower = state.stuck;
  }
  if (h[lower] - HEADER_HEIGHT - top <= PULL_SETTLE) return lower === state.lower ? state : { ...state, lower };
  return { ...state, current: lower - 1, stuck: lower - 1, lower: null };
}

/** The headers drawn fixed at this scroll position; all others sit in their natural place. */
export function placements(state: StickyState, offsets: readonly number[]): Placement[] {
  if (offsets.length === 0) return [];
  if (state.lower === null) return [{ index: state.stuck, top: STUCK_AT }];
  return [{ index: state.lower - 1, top: offsets[state.lower] - HEADER_HEIGHT - state.top }];
}

/**
 * A tap on rail entry `index`: when the list can bring that header to the top, the scroll
 * position to go to and the state there (the header stuck, its group current); otherwise null,
 * and the list does not move.
 */
export function jumpTo(
  index: number,
  offsets: readonly number[],
  screenHeight: number,
  listHeight: number,
): { top: number; state: StickyState } | null {
  const h = offsets[index];
  if (h === undefined || !(h - JUMP_MARGIN + screenHeight < listHeight)) return null;
  const top = Math.max(0, h - JUMP_MARGIN);
  return { top, state: { current: index, stuck: index, lower: null, top } };
}

/** Where the rail scrolls to show the current group's entry. */
export function railScrollFor(entryOffset: number, railHeight: number): number {
  return entryOffset - railHeight + (railHeight % 100) + JUMP_MARGIN;
}
