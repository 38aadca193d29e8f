import type { Form } from '../../http/form.ts';

export const DEFAULT_PAGE_SIZE = 10;
/** A larger page is cut to this, so that one request cannot ask for a whole table. */
export const MAX_PAGE_SIZE = 50;

/** `page` from 0 and `pagesize`; missing or malformed values give the first page of ten. */
export function paging(form: Form): { page: number; pagesize: number } {
  const page = form.id('page') ?? 0;
  const size = form.id('pagesize');
  return { page, pagesize: size === null || size === 0 ? DEFAULT_PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE) };
}
