import { type ReplyRecord, rows, text } from './replies';

// The reviews of a shop (`pingjia.php`) as the shop details (its latest one) and the reviews
// screen (all of them, paged) show them: a long review is folded behind "查看全文", and only one
// review is unfolded at a time.

export interface Review {
  /** reviewer picture path */
  images: string;
  name: string;
  addtime: string;
  service: string;
  content: string;
}

/** A review item taller than this (px) as first drawn is folded. */
export const FOLD_ABOVE_PX = 99;

/** Which reviews of a list fold, and the one unfolded; reviews are known by their index. */
export interface Folds {
  /** measured taller than `FOLD_ABOVE_PX` */
  foldable: Set<number>;
  /** indices measured so far: a review is measured once, as first drawn (unfolded) */
  measured: Set<number>;
  unfolded: number | undefined;
}

export function noFolds(): Folds {
  return { foldable: new Set(), measured: new Set(), unfolded: undefined };
}

/** The reviews of a list reply; undefined when no list came. */
export function reviewsOf(reply: unknown): Review[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return rows(reply).map((row: ReplyRecord) => ({
    images: text(row.images),
    name: text(row.name),
    addtime: text(row.addtime),
    service: text(row.service),
    content: text(row.content),
  }));
}

/**
 * Measures the review items drawn since the last measure (`[data-review]` below `container`,
 * still unfolded): those taller than the limit fold. Answers whether any now folds, so that the
 * caller draws again.
 */
export function measureFolds(container: HTMLElement, folds: Folds): boolean {
  let changed = false;
  for (const item of container.querySelectorAll<HTMLElement>('[data-review]')) {
    const index = Number(item.dataset.review);
    if (folds.measured.has(index)) continue;
    folds.measured.add(index);
    if (item.offsetHeight > FOLD_ABOVE_PX) {
      folds.foldable.add(index);
      changed = true;
    }
  }
  return changed;
}

/** "查看全文" unfolds this review and folds the one unfolded before; "收起评论" folds it again. */
export function toggleFold(folds: Folds, index: number): void {
  folds.unfolded = folds.unfolded === index ? undefined : index;
}
