// The contact directory, offered by every role service.
import { sessionFn } from './registry.ts';

export const KONTAK_PAGE = 10;
const SEARCH_MAX = 100;

/**
 * One page of ten entries from `offset` (a whole number of zero or more, as its kind demands); a
 * blank search, the app's emptied field, lists everyone.
 */
export const listkontak = sessionFn(['text', 'int'], function listkontak(ctx, search, offset) {
  return [1, '', ctx.repos.contacts.search(search.slice(0, SEARCH_MAX), offset, KONTAK_PAGE)];
});
