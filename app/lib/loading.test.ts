/*
 * Checks that showing the indicator twice leaves one status element, that a single removal clears
 * it, and that a further removal does nothing. The root is attached to the document because the
 * indicator is looked up by id there.
 */
import { describe, expect, it } from 'vitest';
import { hideLoading, isLoading, showLoading } from './loading';

describe('loading indicator', () => {
  it('shows one modal indicator however often it is asked for, and one removal takes it away', () => {
    const root = document.createElement('div');
    document.body.append(root);
    showLoading(root);
    showLoading(root);
    expect(root.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(isLoading(root)).toBe(true);
    hideLoading(root);
    expect(isLoading(root)).toBe(false);
    expect(root.querySelector('[role="status"]')).toBeNull();
    hideLoading(root); // removing it again is harmless: a reply callback always removes it
    root.remove();
  });
});
