/*
 * Checks the timed items that parseLrc reads from LRC text: time tags in their many spellings,
 * lines that yield nothing, and the running offset. Results come sorted by time, whatever the
 * order in the text.
 */
import { describe, expect, it } from 'vitest';
import { parseLrc } from './parseLrc';

const at = (timeMs: number, text: string) => ({ text, timeMs });

describe('parseLrc', () => {
  // A fraction is filled up on the right: ".5" is 500 ms, ".05" is 50 ms. Seconds may pass 59, so
  // 100:75 is 6000 + 75 = 6075 s.
  it.each([
    ['one tag', '[00:12.34]Nel blu', [at(12340, 'Nel blu')]],
    ['fractions padded to milliseconds', '[00:01.5]a\n[00:02.05]b\n[00:03.123]c\n[00:04]d', [at(1500, 'a'), at(2050, 'b'), at(3123, 'c'), at(4000, 'd')]],
    ['a colon before the fraction', '[01:02:25]x', [at(62250, 'x')]],
    ['three-digit minutes and seconds past 59', '[100:75]x', [at(6075000, 'x')]],
    ['several tags on one line', '[00:10.5][01:20.25]Chorus', [at(10500, 'Chorus'), at(80250, 'Chorus')]],
    ['white space between and before tags', '  [00:01] [00:02]  Ciao  ', [at(1000, 'Ciao'), at(2000, 'Ciao')]],
    ['a tag after text is text', '[00:01]uno [00:05]due', [at(1000, 'uno [00:05]due')]],
    ['enhanced word tags removed', '[00:01.00]<00:01.00>Dipinto <00:01.50>di blu', [at(1000, 'Dipinto di blu')]],
    ['lines sorted by time, equal times in order', '[00:09]c\n[00:03]a\n[00:03]b', [at(3000, 'a'), at(3000, 'b'), at(9000, 'c')]],
    ['CR, CRLF and LF line ends and a BOM', '\ufeff[00:01]a\r[00:02]b\r\n[00:03]c\n', [at(1000, 'a'), at(2000, 'b'), at(3000, 'c')]],
  ])('%s', (_name, text, items) => {
    expect(parseLrc(text)).toEqual(items);
  });

  // Tags with no words left after them give no item, even when word tags follow. Three-digit
  // seconds and four-digit fractions are not time tags.
  it.each([
    ['metadata', '[ar:Someone]\n[ti:Song]\n[length:03:20]'],
    ['instrumental gaps', '[00:05.00]\n[00:06.00]   \n[00:07.00]<00:07.10><00:07.50>'],
    ['garbage', 'testo senza tempi\n[0a:10]x\n[00:123]x\n[00:01.1234]x\n[:10]x\n\0\0\u00ff[[]]'],
    ['nothing', ''],
  ])('skips %s', (_name, text) => {
    expect(parseLrc(text)).toEqual([]);
  });

  it('applies the latest offset to the lines after it, never below zero', () => {
    // A positive offset makes lines earlier: 10500 - 500 = 10000, and 300 - 500 stops at 0. The
    // second offset replaces the first instead of adding to it, so 1000 becomes 2000, not 1500.
    const text = '[00:00.2]early\n[OFFSET: +500 ]\n[00:10.5][01:20.25]Chorus\n[00:00.3]clamped\n[offset:-1000]\n[00:01]late';
    expect(parseLrc(text)).toEqual([at(0, 'clamped'), at(200, 'early'), at(2000, 'late'), at(10000, 'Chorus'), at(79750, 'Chorus')]);
  });
});
