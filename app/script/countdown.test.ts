/*
 * Runs startCountdown on fake timers, collecting what `onStep` hears and reading `running` around
 * the step boundaries and after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown } from './countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countdown', () => {
  it('hears 60 at once, one less every 1000 ms, and 0 after 60 s, then nothing more', () => {
    const heard: number[] = [];
    const countdown = startCountdown((left) => heard.push(left));
    expect([heard, countdown.running]).toEqual([[60], true]);
    vi.advanceTimersByTime(999);
    expect(heard).toEqual([60]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([60, 59]);
    // With the 1000 ms already passed, this makes 59 steps, so 60 - 59 = 1 is left and the
    // interval still runs.
    vi.advanceTimersByTime(58_000);
    expect(heard.at(-1)).toBe(1);
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(1000);
    // There are 61 values for 60 steps, because the starting 60 is heard before the first step.
    expect(heard).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(heard).toHaveLength(61);
  });

  it('stopped, it hears nothing more', () => {
    const heard: number[] = [];
    const countdown = startCountdown((left) => heard.push(left), 3, 100);
    vi.advanceTimersByTime(100);
    countdown.stop();
    vi.advanceTimersByTime(1000);
    expect([heard, countdown.running]).toEqual([[3, 2], false]);
  });
});
