/*
 * Checks the sticky-header rules as plain arithmetic on scroll positions, without a page. Most
 * cases replay a list of positions through `follow` from the start state, then compare the current
 * group and the headers that `placements` draws. The rail cases feed `jumpTo` directly and test
 * both the position and the state it returns. Expected pixels are written as numbers, so changing
 * a threshold in the module shows up here.
 */
import { describe, expect, it } from 'vitest';
import { follow, jumpTo, type Placement, placements, railScrollFor, startState } from './sticky';

// Four groups of 300 px: headers at 39, 339, 639 and 939 px in a list that scrolls to 1000 px.
const OFFSETS = [39, 339, 639, 939];
const MAX_TOP = 1000;

/**
 * The positions form a history: `follow` takes the direction from the previous one, so their order
 * matters. An empty list yields the start state.
 */
function scroll(tops: number[], offsets = OFFSETS) {
  let state = startState();
  for (const top of tops) state = follow(state, top, offsets, MAX_TOP);
  return { current: state.current, fixed: placements(state, offsets) };
}

const stuck = (index: number): Placement[] => [{ index, top: 39 }];
/**
 * The upper header of a moving pair, its top set by the one below: at scroll 272 header 1 sits at
 * 339, so header 0 is drawn at 339 − 30 − 272 = 37.
 */
const drawn = (index: number, top: number): Placement[] => [{ index, top }];

describe('sticky headers follow the scroll', () => {
  // For header 1 at 339 the push starts at 339 − 67 = 272 and settles at 339 − 70 + 31 = 300; the
  // rows sit on both sides of each limit.
  it.each<[string, number[], number, Placement[]]>([
    ['at open the first header is stuck', [], 0, stuck(0)],
    ['the next header 68 px away does not push yet', [271], 0, stuck(0)],
    ['within 67 px it pushes: the current header is drawn 30 px above it', [272], 0, drawn(0, 37)],
    ['30 px into the push it has not settled', [272, 299], 0, drawn(0, 10)],
    ['31 px after h(next) − 70 the next header settles and its group is current', [272, 300], 1, stuck(1)],
    ['a scroll that jumps past a header settles it at once', [300], 1, stuck(1)],
    ['a jump over two headers is followed to the end', [650], 2, stuck(2)],
    ['a jump that lands inside a push leaves the pair moving', [300, 590], 1, drawn(1, 19)],
  ])('push: %s', (_, tops, current, fixed) => {
    expect(scroll(tops)).toEqual({ current, fixed });
  });

  // With header 1 stuck, the pull starts at 339 − 37 = 302. It settles once 339 − 30 − top exceeds
  // 38, so 271 still moves and 270 is done.
  it.each<[string, number[], number, Placement[]]>([
    ['scrolling up a little keeps the current header stuck', [350, 303], 1, stuck(1)],
    ['37 px below the top the previous header comes back, 30 px above', [350, 302], 1, drawn(0, 7)],
    ['drawn 38 px below the top it has not settled', [350, 302, 271], 1, drawn(0, 38)],
    ['more than 38 px below the top it settles and its group is current', [350, 302, 270], 0, stuck(0)],
    ['at the first group nothing comes back', [200, 100], 0, stuck(0)],
    ['up during a push: the pushed header comes back', [290, 280], 0, drawn(0, 29)],
    ['up during a push far enough: it settles at 39 again', [290, 270], 0, stuck(0)],
    ['down during a pull back: the current header settles again', [350, 302, 320], 1, stuck(1)],
  ])('pull back and reversal: %s', (_, tops, current, fixed) => {
    expect(scroll(tops)).toEqual({ current, fixed });
  });

  // Here the stuck header and the current group differ: at 900 header 3 settles (900 − 869 = 31)
  // while group 2 stays current.
  it.each<[string, number[], number, Placement[]]>([
    ['the last header settles but its group does not become current', [300, 600, 900], 2, stuck(3)],
    ['after that, scrolling further down changes nothing', [300, 600, 900, 960], 2, stuck(3)],
    ['scrolling up from there pulls the one before back', [300, 600, 900, 960, 902], 2, drawn(2, 7)],
    ['and it settles as current', [300, 600, 900, 960, 902, 870], 2, stuck(2)],
  ])('last group: %s', (_, tops, current, fixed) => {
    expect(scroll(tops)).toEqual({ current, fixed });
  });

  it.each<[string, number[], number, Placement[]]>([
    ['a position below 0 is ignored', [300, -5], 1, stuck(1)],
    ['a position beyond the list height is ignored', [300, 1200], 1, stuck(1)],
    ['the same position again changes nothing', [272, 272], 0, drawn(0, 37)],
    ['back at 0 the first group is current, however far it came from', [650, 0], 0, stuck(0)],
  ])('edges: %s', (_, tops, current, fixed) => {
    expect(scroll(tops)).toEqual({ current, fixed });
  });

  it('an ignored position does not count as the last one followed', () => {
    let state = follow(startState(), 300, OFFSETS, MAX_TOP);
    // Were 1200 remembered, 302 would read as a scroll up and start pulling header 0 back, since
    // 302 + 37 reaches 339.
    state = follow(state, 1200, OFFSETS, MAX_TOP);
    // 302 is below 1200 but above 300: a scroll down, which must not pull anything back
    state = follow(state, 302, OFFSETS, MAX_TOP);
    expect(placements(state, OFFSETS)).toEqual(stuck(1));
  });

  it('a list without groups has no stuck header', () => {
    expect(scroll([100], [])).toEqual({ current: 0, fixed: [] });
  });

  it('a single group stays stuck whatever the scroll', () => {
    expect(scroll([100, 400, 50], [39])).toEqual({ current: 0, fixed: stuck(0) });
  });
});

describe('rail taps', () => {
  // Columns are index, list height and expected top, for a 600 px screen. The last group needs
  // more than 939 − 40 + 600 = 1499.
  it.each<[string, number, number, number | null]>([
    ['a group that can reach the top', 1, 1600, 299],
    ['the last group when the list is long enough', 3, 1600, 899],
    ['the last group of a list too short to bring it up', 3, 1400, null],
    ['exactly at the limit is too short', 3, 1499, null],
    ['an entry without a group', 5, 1600, null],
  ])('%s', (_, index, listHeight, top) => {
    const jump = jumpTo(index, OFFSETS, 600, listHeight);
    expect(jump?.top ?? null).toBe(top);
    if (jump) {
      expect(jump.state.current).toBe(index);
      expect(placements(jump.state, OFFSETS)).toEqual(stuck(index));
    }
  });

  it('after a jump, a small scroll down does not undo it', () => {
    // The jump lands at 599, one pixel before a scroll would settle header 2, so its state must
    // already hold that header as stuck.
    const jump = jumpTo(2, OFFSETS, 600, 1600)!;
    const state = follow(jump.state, jump.top + 5, OFFSETS, MAX_TOP);
    expect([state.current, placements(state, OFFSETS)]).toEqual([2, stuck(2)]);
  });

  // The remainder of the height by 100 counts too: 500 − 450 + 50 + 40 = 140. Negative results are
  // not clamped.
  it.each([
    [500, 450, 140],
    [40, 600, -520],
    [1200, 380, 940],
  ])('entry at %i in a rail %i px high scrolls the rail to %i', (offset, height, expected) => {
    expect(railScrollFor(offset, height)).toBe(expected);
  });
});
