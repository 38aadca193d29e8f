// The countdown of the code button: the seconds left, from 60 down to 0, one step a second.

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_STEP_MS = 1000;

export interface Countdown {
  readonly running: boolean;
  stop(): void;
}

/**
 * Starts a countdown: `onStep` hears the seconds left at once (`seconds`), then after each step,
 * and last 0, when the countdown has ended.
 */
export function startCountdown(
  onStep: (secondsLeft: number) => void,
  seconds = COUNTDOWN_SECONDS,
  stepMs = COUNTDOWN_STEP_MS,
): Countdown {
  let left = seconds;
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    left -= 1;
    if (left <= 0) countdown.stop();
    onStep(Math.max(left, 0));
  }, stepMs);
  const countdown: Countdown = {
    get running() {
      return timer !== undefined;
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
  onStep(left);
  return countdown;
}
