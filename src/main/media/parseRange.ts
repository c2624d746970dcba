/** An inclusive byte range of a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * One "bytes=" range of a Range header against a content of `size` bytes: null to
 * serve everything (no header, or a form we do not serve such as several ranges),
 * the range, or "invalid" for one that cannot be satisfied (416).
 */
export function parseRange(header: string | undefined | null, size: number): ByteRange | 'invalid' | null {
  if (header === undefined || header === null) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, first, second] = m;
  if (first === '' && second === '') return 'invalid';
  let start: number;
  let end: number;
  if (first === '') {
    const n = Number(second);
    if (n === 0) return 'invalid';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(first);
    end = second === '' ? size - 1 : Math.min(Number(second), size - 1);
  }
  if (size === 0 || start >= size || start > end) return 'invalid';
  return { start, end };
}
