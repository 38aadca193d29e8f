import type { Form } from './form.ts';

export const DEFAULT_PAGE_SIZE = 10;
/** A larger page is cut to this, so that one request cannot ask for a whole table. */
export const MAX_PAGE_SIZE = 50;

/**
 * `page` from 0 and `pagesize`; missing or malformed values give the first page of ten. A page
 * number too large to count with lies past every row: null, an empty page.
 */
export function paging(form: Form): { page: number; pagesize: number } | null {
  const size = form.id('pagesize');
  const pagesize = size === null || size === 0 ? DEFAULT_PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE);
  const page = form.id('page');
  if (page === null) return /^\d+$/.test(form.text('page')) ? null : { page: 0, pagesize };
  return Number.isSafeInteger(page * pagesize) ? { page, pagesize } : null;
}
