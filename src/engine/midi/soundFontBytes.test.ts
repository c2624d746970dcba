import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSoundFontBytes, soundFontBytes, SoundFontReadError } from './soundFontBytes';

const URL_ = '/media/soundfont/current';

function server(answers: Array<number | Error>) {
  let n = 0;
  const fetch = vi.fn(async () => {
    const a = answers[Math.min(n, answers.length - 1)];
    n++;
    if (a instanceof Error) throw a;
    return new Response(a === 200 ? new Uint8Array([1, 2, 3, n]) : null, { status: a });
  });
  return fetch;
}

afterEach(() => forgetSoundFontBytes());

describe('the SoundFont bytes kept for the page', () => {
  it.each([
    // keys asked one after the other, reads expected
    [['a', 'a', 'a'], 1],
    [['a', 'b', 'a'], 3],
    [[undefined, undefined], 2],
  ])('reads %j with %i reads of the file', async (keys, reads) => {
    const fetch = server([200]);
    for (const key of keys) expect((await soundFontBytes(URL_, key, fetch)).byteLength).toBe(4);
    expect(fetch).toHaveBeenCalledTimes(reads);
  });

  it('gives each caller a copy of its own: one handed over leaves the kept bytes whole', async () => {
    const fetch = server([200]);
    const first = await soundFontBytes(URL_, 'a', fetch);
    structuredClone(first, { transfer: [first] });
    expect(first.byteLength).toBe(0);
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
