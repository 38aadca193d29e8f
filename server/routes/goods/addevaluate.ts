import type { Form } from '../../http/form.ts';
import {
  type GoodsMark,
  MAX_RATING,
  MAX_REVIEW_LENGTH,
  MIN_REVIEW_LENGTH,
  type NewReview,
} from '../../stores/reviews.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

// A review of the session user's delivered order: both ratings 0 to 4, a text of 10 to 500
// characters, and per goods row of the order its id in `goodsid` and its mark in `act` (1 good,
// 0 bad), comma-joined by position, both entries empty for a row left unmarked.

function rating(form: Form, name: string): number | null {
  const value = form.id(name);
  return value !== null && value <= MAX_RATING ? value : null;
}

/** The goods marks, or null when the two lists do not pair up. */
function marks(goodsid: string, act: string): GoodsMark[] | null {
  const ids = goodsid.split(',');
  const acts = act.split(',');
  if (ids.length !== acts.length) return null;
  const found: GoodsMark[] = [];
  for (const [index, id] of ids.entries()) {
    const mark = acts[index]!.trim();
    if (id.trim() === '' && mark === '') continue;
    if (!/^\d{1,16}$/.test(id.trim()) || (mark !== '0' && mark !== '1')) return null;
    found.push({ goodsid: Number(id.trim()), act: mark === '1' ? 1 : 0 });
  }
  return new Set(found.map((item) => item.goodsid)).size === found.length ? found : null;
}

export function readReview(form: Form): NewReview | null {
  const userid = form.id('userid');
  const ordersid = form.id('ordersid');
  const shopid = form.id('shopid');
  const fuwu = rating(form, 'fuwu');
  const miaoshu = rating(form, 'miaoshu');
  const content = form.text('content');
  const goods = marks(form.text('goodsid'), form.text('act'));
  if (userid === null || ordersid === null || shopid === null || fuwu === null || miaoshu === null) return null;
  if (content.length < MIN_REVIEW_LENGTH || content.length > MAX_REVIEW_LENGTH || goods === null) return null;
  return { userid, ordersid, shopid, fuwu, miaoshu, content, marks: goods };
}

export default endpoint(
  (form, { stores }) => {
    const review = readReview(form);
    return status(review !== null && stores.reviews.add(review) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
