import type * as Later from '../lib/later';

// Screen tests that look at a page's first paint hold the work the page leaves for after it:
// mock the page library's frame work with `holdingLater` and set `paint.held` to an array.

/** work after the first paint is held here while it is an array */
export const paint = { held: undefined as (() => void)[] | undefined };

/** The page library's frame work, with `afterPaint` held in `paint.held` while that is an array. */
export function holdingLater(later: typeof Later): typeof Later {
  const afterPaint: typeof later.afterPaint = (view, work) =>
    paint.held ? void paint.held.push(work) : later.afterPaint(view, work);
  return { ...later, afterPaint };
}
