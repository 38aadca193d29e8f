/*
 * Draws one review as a list item from the review and its list's fold state, and keeps no state
 * itself. A tap only reports the index through `onFold`; changing the folds and drawing again is
 * left to the caller. `measureFolds` reads the index back from `data-review`, so it must be the
 * one the folds use.
 */
import { pictureUrl } from '../lib/config';
import { classMap, html, nothing, type TemplateResult } from '../lib/view';
import type { Folds, Review } from './reviews';

// One review as the shop details and the reviews screen draw it.

export const REVIEW_TEXTS = {
  unfold: '查看全文',
  fold: '收起评论',
} as const;

/** `timed`: the item is the screen's first content, marked for the benchmark. */
export function reviewItem(
  review: Review,
  index: number,
  folds: Folds,
  onFold: (index: number) => void,
  timed = false,
): TemplateResult {
  const foldable = folds.foldable.has(index);
  const open = folds.unfolded === index;
  // A review not yet measured is not foldable, so it is drawn at full height, which the measuring
  // relies on.
  const classes = classMap({ review: true, folded: foldable && !open, open });
  return html`<li class=${classes} data-review=${index}>
    <img class="reviewer" src=${pictureUrl(review.images)} alt="" loading="lazy" />
    <div class="review-body">
      <p class="reviewer-name" elementtiming=${timed ? 'content' : nothing}>${review.name}</p>
      <p class="review-time">${review.addtime}${review.service}</p>
      <p class="review-content">${review.content}</p>
      <button
        type="button"
        class="fold"
        ?hidden=${!foldable}
        aria-expanded=${open ? 'true' : 'false'}
        @click=${() => onFold(index)}
      >
        ${open ? REVIEW_TEXTS.fold : REVIEW_TEXTS.unfold}<span class="fold-arrow" aria-hidden="true"></span>
      </button>
    </div>
  </li>`;
}
