// Which shell the one address becomes: the development device page (a phone frame, the
// development panels and stand-ins) or the app itself, full-screen, on a phone.

export type HostMode = 'phone' | 'device';

export interface ModeSignals {
  /** the page's query: `mode=phone` or `mode=device` forces a mode */
  search: string;
  /** the service's setting: 'phone', 'device' or 'auto' */
  setting: string | undefined;
  /** started from the home-screen icon (display-mode standalone or fullscreen) */
  standalone: boolean;
  /** the main pointer is a finger */
  coarsePointer: boolean;
  /** the screen's shorter side, in CSS px */
  shortSide: number;
}

/** The widest short side a phone has; a tablet held either way is wider. */
export const PHONE_SHORT_SIDE = 600;

const forced = (text: string | null | undefined): HostMode | undefined =>
  text === 'phone' || text === 'device' ? text : undefined;

export function chooseMode(signals: ModeSignals): HostMode {
  const asked = forced(new URLSearchParams(signals.search).get('mode')) ?? forced(signals.setting);
  if (asked) return asked;
  if (signals.standalone) return 'phone';
  return signals.coarsePointer && signals.shortSide <= PHONE_SHORT_SIDE ? 'phone' : 'device';
}

export function modeSignals(win: Window, setting: string | undefined): ModeSignals {
  const media = (query: string) => win.matchMedia?.(query).matches ?? false;
  return {
    search: win.location.search,
    setting,
    standalone: media('(display-mode: standalone)') || media('(display-mode: fullscreen)'),
    coarsePointer: media('(pointer: coarse)'),
    shortSide: Math.min(win.screen.width, win.screen.height),
  };
}
