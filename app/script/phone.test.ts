/*
 * Runs isMobile over a table of typed strings, each with the answer expected for it. The refused
 * rows hold second digits 0 to 2, wrong lengths, spaces, a trailing newline, a country prefix and
 * digits of other scripts, so the pattern must span the whole string and take ASCII digits only.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './phone';

describe('mobile numbers typed by the user', () => {
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15912345678', true],
    ['18688889999', true],
    ['16600001111', true],
    ['17800138000', true],
    ['19800138000', true],
    ['13000000000', true],
    ['19999999999', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1980013800', false],
    ['198001380001', false],
    ['1980013800x', false],
    ['198 0013 8000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['1380013800٣', false],
    ['', false],
  ])('%j: %s', (typed, accepted) => {
    expect(isMobile(typed)).toBe(accepted);
  });
});
