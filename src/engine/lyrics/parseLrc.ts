import type { TimedText } from '../../shared/formats/id3';

const OFFSET_LINE = /^\s*\[offset:\s*([+-]?\d+)\s*\]/i;
// Minutes of 1 to 3 digits, seconds of 1 or 2 (not capped at 59), an optional fraction.
const TIME_TAG = /^\s*\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const WORD_TAG = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

/** ".5" means half a second, not 5 ms: the fraction is read as the leading digits of milliseconds. */
const fractionMs = (digits: string | undefined): number => (digits ? Number(digits.padEnd(3, '0')) : 0);

/**
 * Timed lines of an LRC text, sorted by time. Every time tag at the head of a line gives
 * one item; lines without tags (metadata, plain text) and lines without text vanish.
 */
export function parseLrc(text: string): TimedText[] {
  const items: TimedText[] = [];
  let offsetMs = 0;
  for (const line of text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/)) {
    const offset = OFFSET_LINE.exec(line);
    if (offset) {
      offsetMs = Number(offset[1]);
      continue;
    }
    const times: number[] = [];
    let rest = line;
    for (let tag = TIME_TAG.exec(rest); tag; tag = TIME_TAG.exec(rest)) {
      times.push((Number(tag[1]) * 60 + Number(tag[2])) * 1000 + fractionMs(tag[3]));
      rest = rest.slice(tag[0].length);
    }
    if (times.length === 0) continue;
    const lyric = rest.replace(WORD_TAG, '').trim();
    if (lyric === '') continue;
    // A positive offset makes the lyrics come earlier.
    for (const t of times) items.push({ text: lyric, timeMs: Math.max(0, t - offsetMs) });
  }
  // Array.prototype.sort is stable: lines at the same time keep their order.
  return items.sort((a, b) => a.timeMs - b.timeMs);
}
