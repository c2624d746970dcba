/*
 * Runs sequences of keys through the byte cache with a fake fetch, then compares the number of
 * fetches and the ids still kept with what is expected. The kept list belongs to the module and so
 * is shared by the tests; it is emptied after each one, or an entry left behind would spare a
 * later test its read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  forgetSoundFontBytes,
  keptSoundFonts,
  PREVIOUS_SOUNDFONT_MAX_BYTES,
  soundFontBytes,
  soundFontId,
  soundFontUsed,
  SoundFontReadError,
} from './soundFontBytes';

const URL_ = '/media/soundfont/current';

/**
 * Call n gets the nth answer, and the last answer repeats once the list runs out, so [200] serves
 * every read. The fourth byte is the number of calls so far, which lets a test tell which read its
 * bytes came from.
 */
function server(answers: Array<number | Error>, size = 4) {
  let n = 0;
  const fetch = vi.fn(async () => {
    const a = answers[Math.min(n, answers.length - 1)];
    n++;
    if (a instanceof Error) throw a;
    const body = new Uint8Array(size);
    body.set([1, 2, 3, n].slice(0, size));
    return new Response(a === 200 ? body : null, { status: a });
  });
  return fetch;
}

const ids = (...keys: string[]) => keys.map((k) => soundFontId(URL_, k));

afterEach(() => forgetSoundFontBytes());

describe('the SoundFont bytes kept for the page', () => {
  it.each([
    // keys asked one after the other, reads expected, the files kept then (the one named last first)
    [['a', 'a', 'a'], 1, ['a']],
    [['a', 'b', 'a', 'b'], 2, ['b', 'a']],
    [['a', 'b', 'c', 'a'], 4, ['a', 'c']],
    [[undefined, undefined], 2, []],
    [['a', undefined], 2, ['a']],
  ])('reads %j with %i reads of the file, keeping %j', async (keys, reads, held) => {
    const fetch = server([200]);
    // Each read ends before the next key is asked: an entry whose size is still unknown is dropped
    // as soon as another goes in front. With a, b, c, a the list goes [a], [b, a], [c, b], [a, c],
    // hence four reads.
    for (const key of keys) expect((await soundFontBytes(URL_, key, fetch)).byteLength).toBe(4);
    expect(fetch).toHaveBeenCalledTimes(reads);
    expect(keptSoundFonts().map((k) => k.id)).toEqual(ids(...(held as string[])));
  });

  it('keeps a large file only while it is the one named last', async () => {
    const fetch = server([200], PREVIOUS_SOUNDFONT_MAX_BYTES + 2);
    await soundFontBytes(URL_, 'grande', fetch);
    expect(keptSoundFonts().map((k) => k.id)).toEqual(ids('grande'));
    // "altro" is just as large but stays, because the size limit is applied to the second place
    // and not to the front.
    await soundFontBytes(URL_, 'altro', fetch);
    expect(keptSoundFonts().map((k) => k.id)).toEqual(ids('altro'));
  });

  it('puts a file used again without a read in front, and hands out copies of what it keeps', async () => {
    const fetch = server([200]);
    await soundFontBytes(URL_, 'a', fetch);
    await soundFontBytes(URL_, 'b', fetch);
    soundFontUsed(soundFontId(URL_, 'a'));
    const held = keptSoundFonts();
    expect(held.map((k) => k.id)).toEqual(ids('a', 'b'));
    const copy = await held[0].bytes();
    // The transfer detaches the copy; if it were the kept buffer itself, the next bytes() call
    // could not slice it.
    structuredClone(copy, { transfer: [copy] });
    expect([...new Uint8Array(await held[0].bytes())]).toEqual([1, 2, 3, 1]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('gives each caller a copy of its own: one handed over leaves the kept bytes whole', async () => {
    const fetch = server([200]);
    const first = await soundFontBytes(URL_, 'a', fetch);
    structuredClone(first, { transfer: [first] });
    expect(first.byteLength).toBe(0);
    // The final 1 marks the first read; a second fetch would have ended in 2.
    expect([...new Uint8Array(await soundFontBytes(URL_, 'a', fetch))]).toEqual([1, 2, 3, 1]);
  });

  it('keeps no failure: the next engine reads the file again', async () => {
    const fetch = server([404, new Error('rete giù'), 200]);
    await expect(soundFontBytes(URL_, 'a', fetch)).rejects.toThrow(new SoundFontReadError('risposta 404'));
    await expect(soundFontBytes(URL_, 'a', fetch)).rejects.toThrow('rete giù');
    expect((await soundFontBytes(URL_, 'a', fetch)).byteLength).toBe(4);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
