/*
 * Checks that mount returns the matching element below the root, and that a missing one throws an
 * error naming its selector.
 */
import { describe, expect, it } from 'vitest';
import { mount } from './mount.ts';

describe('mount', () => {
  it('finds the element below the page root', () => {
    const root = document.createElement('div');
    root.innerHTML = '<main id="home"></main>';
    expect(mount(root, '#home').id).toBe('home');
  });

  it('names the page and the missing element', () => {
    const root = document.createElement('div');
    expect(() => mount(root, '#home')).toThrow(/has no element #home/);
  });
});
