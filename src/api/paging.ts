/** Items asked for by each page of a list read; the server gives at most this many. */
export const PAGE_LIMIT = 200;
