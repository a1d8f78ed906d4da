import type { HttpFetch } from './http.types';

export type * from './http.types';

// Node 20 and the browser both carry the standard fetch; it is read at call time so a test can replace it.
export const httpFetch: HttpFetch = (url, request) => globalThis.fetch(url, request);
