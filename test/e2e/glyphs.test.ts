import { describe, expect, it } from 'vitest';
import { shownCharacters, shownTexts } from '../support/shownTexts';
import { PAGE_ENV, openPage, programsOfEachTest } from './harness';

const start = programsOfEachTest();

/**
 * Draws each character in a page font on a canvas and compares it with what the
 * same font draws for a private-use character no font has: the same picture is the
 * missing-glyph box. Answers the characters drawn as that box.
 */
const missingGlyphs = (chars: string[], fontVar: string) => `(() => {
  const family = getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(fontVar)}).trim();
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const picture = (c) => {
    ctx.clearRect(0, 0, 64, 64);
    ctx.font = '40px ' + family;
    ctx.fillStyle = '#fff';
    ctx.textBaseline = 'middle';
    ctx.fillText(c, 8, 32);
    return ctx.getImageData(0, 0, 64, 64).data.join(',') + '|' + ctx.measureText(c).width;
  };
  const box = picture('\\u{E000}');
  if (!box.split('|')[0].split(',').some((v) => v !== '0')) throw new Error('the missing-glyph box draws nothing');
  return ${JSON.stringify(chars)}.filter((c) => picture(c) === box);
})()`;

describe('glyphs of the pages', () => {
  it('every character of the program’s texts has a glyph in the pages’ fonts', async () => {
    const texts = shownTexts();
    const chars = shownCharacters(texts);
    // The table itself must hold what the pages show: an accented letter, the guillemets, the transport signs.
    expect(chars.map((c) => c.char)).toEqual(expect.arrayContaining(['è', '«', '»', '…', '✓']));
    const p = await start({ env: PAGE_ENV });
    const page = await openPage(p, 'impostazioni');
    await page.evaluate(`document.fonts.ready.then(() => true)`);
    // The pages' own font for everything; the monospaced one also draws the legal documents.
    const inText = await page.evaluate<string[]>(missingGlyphs(chars.map((c) => c.char), '--mv-font'));
    const mono = shownCharacters(texts.filter((t) => t.file.startsWith('resources/')));
    const inMono = await page.evaluate<string[]>(missingGlyphs(mono.map((c) => c.char), '--mv-font-mono'));
    const where = (list: string[]) =>
      list.map((ch) => {
        const c = chars.find((x) => x.char === ch)!;
        return `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} ${ch} in ${c.file}: ${c.text}`;
      });
    expect(where(inText)).toEqual([]);
    expect(where(inMono)).toEqual([]);
  });
});
