import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Handler of the media routes. The loopback server calls it for every request whose
 * path begins with `/media/`, after it has checked the per-launch secret and the
 * `Host` header; `path` is what follows `/media/` (without the query), `query` the
 * parsed query. The handler owns the response from then on.
 */
export type MediaHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
) => void | Promise<void>;
