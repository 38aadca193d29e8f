/*
 * Runs locate and addressOf against a hand-made shell whose map module calls back synchronously,
 * so an answer can be checked right after the call. The shell records the options of position
 * requests, and the callbacks collect what they hear in an array, which shows both the value and
 * how often the callback ran.
 */
import { describe, expect, it } from 'vitest';
import type { LocationOptions, LocationResult, Shell } from '../shell/index';
import { addressOf, locate } from './location';

/** A shell whose map module answers at once with `answer`, or that has no map module. */
function shellWith(answer: LocationResult | undefined | 'no module', address = { status: true, city: '广州市' }) {
  const asked: LocationOptions[] = [];
  const api = {
    require() {
      // The throw comes from require itself, the one call the code under test wraps in try; its
      // catch turns this into an undefined answer.
      if (answer === 'no module')
        throw Object.assign(new Error('module "bMap" is not available'), { code: 'unavailable' });
      return {
        getLocation: (options: LocationOptions, cb: (ret: LocationResult | undefined) => void) => {
          asked.push(options);
          cb(answer);
        },
        getNameFromCoords: (_o: unknown, cb: (ret: typeof address) => void) => cb(address),
      };
    },
  } as unknown as Shell;
  return { api, asked };
}

describe('locate', () => {
  it.each([
    ['a fix', { status: true, lon: 113.23, lat: 23.16 }, { lon: 113.23, lat: 23.16 }],
    ['a fix at 0,0', { status: true, lon: 0, lat: 0 }, { lon: 0, lat: 0 }],
    ['a failed fix', { status: false, lon: 113.23, lat: 23.16 }, undefined],
    ['a fix without its latitude', { status: true, lon: 113.23 }, undefined],
    ['a coordinate as text', { status: true, lon: '113.23', lat: 23.16 } as unknown as LocationResult, undefined],
    ['a coordinate that is not a number', { status: true, lon: Number.NaN, lat: 23.16 }, undefined],
    ['no answer record', undefined, undefined],
    ['no map module', 'no module' as const, undefined],
  ])('answers %s as %j', (_case, answer, expected) => {
    const { api, asked } = shellWith(answer);
    const heard: unknown[] = [];
    locate(api, (position) => heard.push(position));
    // An undefined answer still has to arrive: one undefined entry passes, while a callback that
    // never ran leaves an empty array and fails.
    expect(heard).toEqual([expected]);
    if (answer !== 'no module') expect(asked).toEqual([{ accuracy: '100m', autoStop: true, filter: 1 }]);
  });

  it('gives the address of a position, or nothing when the module has none', () => {
    const heard: unknown[] = [];
    addressOf(shellWith(undefined).api, { lon: 1, lat: 2 }, (a) => heard.push(a));
    addressOf(shellWith(undefined, { status: false, city: '' }).api, { lon: 1, lat: 2 }, (a) => heard.push(a));
    addressOf(shellWith('no module').api, { lon: 1, lat: 2 }, (a) => heard.push(a));
    // Results follow call order: the default address, then undefined for status false, then
    // undefined for the missing module.
    expect(heard).toEqual([{ status: true, city: '广州市' }, undefined, undefined]);
  });
});
