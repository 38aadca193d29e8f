import { describe, expect, it } from 'vitest';
import { chooseMode, type ModeSignals } from './mode';

const computer: ModeSignals = {
  search: '',
  setting: undefined,
  standalone: false,
  coarsePointer: false,
  shortSide: 900,
};
const phone: ModeSignals = { ...computer, coarsePointer: true, shortSide: 393 };

describe('host mode', () => {
  it.each<[string, Partial<ModeSignals>, 'phone' | 'device']>([
    ['a computer', {}, 'device'],
    ['a touch phone', phone, 'phone'],
    ['a touch tablet', { coarsePointer: true, shortSide: 820 }, 'device'],
    ['a small window on a computer', { shortSide: 400 }, 'device'],
    ['started from the home-screen icon', { standalone: true }, 'phone'],
    ['the query forcing the device page on a phone', { ...phone, search: '?mode=device' }, 'device'],
    ['the query forcing the phone on a computer', { search: '?reset=1&mode=phone' }, 'phone'],
    ['the setting forcing the phone', { setting: 'phone' }, 'phone'],
    ['the setting forcing the device page, even from the icon', { setting: 'device', standalone: true }, 'device'],
    ['the query over the setting', { setting: 'device', search: '?mode=phone' }, 'phone'],
    ['an unknown query word, as if none', { ...phone, search: '?mode=tablet', setting: 'auto' }, 'phone'],
  ])('%s', (_name, signals, mode) => {
    expect(chooseMode({ ...computer, ...signals })).toBe(mode);
  });
});
