// The size of a page of the catalogue: the search uses it, and the request guards reckon a reply's size by it.
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;

/** How many rows a page of the catalogue holds for a requested limit. */
export const pageSize = (limit: number | null | undefined): number =>
  Math.min(limit == null || limit === 0 ? DEFAULT_LIMIT : limit, MAX_LIMIT);

/**
 * Universities in one student's list: far more than anyone applies to (the Common App takes 20), and few enough
 * that the app's query for the whole list stays within what one request may cost.
 */
export const MAX_LIST = 50;
