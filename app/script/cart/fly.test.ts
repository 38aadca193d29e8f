/*
 * Checks the marker's curve as arithmetic and its landing under fake timers, which a spare timer
 * brings about even when no frame is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fly, parabolaAt } from './fly';

describe('parabola', () => {
  it.each([
    [0.014, { x: 300, y: 100 }, { x: 187, y: 667 }],
    [0.003, { x: 340, y: 200 }, { x: 40, y: 640 }],
    [0.014, { x: 100, y: 100 }, { x: 100.5, y: 600 }],
  ])('curvature %d passes through both ends', (curvature, from, to) => {
    expect(parabolaAt(from, to, curvature, 0)).toEqual(from);
    const end = parabolaAt(from, to, curvature, 1);
    expect(end.x).toBeCloseTo(to.x);
    expect(end.y).toBeCloseTo(to.y);
  });

  it('bends: the midpoint lies off the straight line', () => {
    // Here b is −0.014 × 200 = −2.8, so at x = 100 y is 140 − 280 = −140.
    const mid = parabolaAt({ x: 0, y: 0 }, { x: 200, y: 0 }, 0.014, 0.5);
    expect(mid.y).toBeLessThan(0);
  });
});

describe('flight', () => {
  afterEach(() => vi.useRealTimers());

  it('lands exactly once by the timer when no animation frame comes, and removes its dot', () => {
    vi.useFakeTimers();
    const onLand = vi.fn();
    const land = fly(document, { from: { x: 300, y: 100 }, to: { x: 187, y: 667 }, curvature: 0.014, onLand });
    expect(document.body.querySelectorAll('[aria-hidden="true"]').length).toBe(1);
    expect(onLand).not.toHaveBeenCalled();
    // About 578 px at 800 px per second take 723 ms, and the spare timer adds 50, so 1100 is past
    // the landing and land() must do nothing.
    vi.advanceTimersByTime(1100);
    land();
    vi.advanceTimersByTime(2000);
    expect(onLand).toHaveBeenCalledTimes(1);
    expect(document.body.querySelectorAll('[aria-hidden="true"]').length).toBe(0);
  });
});
