// Keyframes of the window and frame animations: a window or frame moves in from a side (or fades)
// and leaves the way it came.

import type { Animation } from '../../app/shell/index';

export const defaultDuration = 300;

export interface Motion {
  keyframes: Keyframe[];
  duration: number;
}

const offsets = {
  from_right: 'translateX(100%)',
  from_left: 'translateX(-100%)',
  from_top: 'translateY(-100%)',
  from_bottom: 'translateY(100%)',
} as const;

/** The motion of an arrival ('in') or a departure ('out'); undefined for none. */
export function motion(animation: Animation | undefined, direction: 'in' | 'out'): Motion | undefined {
  const type = animation?.type ?? 'push';
  if (type === 'none') return undefined;
  const duration = animation?.duration !== undefined && animation.duration >= 0 ? animation.duration : defaultDuration;
  if (duration === 0) return undefined;
  let away: Keyframe;
  if (type === 'fade') {
    away = { opacity: 0 };
  } else {
    const offset = offsets[animation?.subType ?? 'from_right'] ?? offsets.from_right;
    // a flip turns the page about the edge it leaves by while it moves
    const turn = type === 'flip' ? (offset.startsWith('translateY') ? ' rotateX(25deg)' : ' rotateY(25deg)') : '';
    away = { transform: `perspective(900px) ${offset}${turn}` };
  }
  const home: Keyframe = type === 'fade' ? { opacity: 1 } : { transform: 'perspective(900px) translate(0, 0)' };
  return { keyframes: direction === 'in' ? [away, home] : [home, away], duration };
}
