/*
 * Runs a FileSoundEngine with a real CdgPicture over a fake sound, so the decoding is real while
 * audio and network are not. The cases cover where the duration comes from, what a load without
 * graphics leaves behind, and a failed fetch that must stop the load before the sound is asked for
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSoundEngine, type ProvidedEngine } from '../audio/fileSoundEngine';
import { cdgStream, emptyPacket, memoryPreset } from '../../../test/fixtures/cdgFixtures';
import { CdgPicture } from './cdgEngine';

function fakeSound(duration: number) {
  // Each subscription hands back an unsubscribe function, so the engine can detach from a sound
  // that never emits.
  const off = () => () => {};
  return {
    load: vi.fn(async () => {}),
    pause: () => {},
    getDuration: () => duration,
    onPosition: off,
    onLyrics: off,
    onEnded: off,
    dispose: vi.fn(async () => {}),
  } as unknown as ProvidedEngine & { load: ReturnType<typeof vi.fn> };
}

/** A CD+G engine: the sound of one provider, which plays `sound`, and the picture. */
function cdgEngine(sound: ProvidedEngine) {
  const picture = new CdgPicture();
  const provider = { name: 'page', takesOver: (r: string) => r, make: async () => sound };
  const engine = new FileSoundEngine(
    [provider],
    sound,
    undefined,
    picture,
  );
  return { engine, picture, pictureAt: (s: number) => picture.at(s) };
}

afterEach(() => vi.unstubAllGlobals());

describe('a CD+G song: its sound and its picture', () => {
  it('takes the CD+G length when the sound reports no duration', async () => {
    // 24 bytes × 300 packets per second × 600 s: 180,000 packets, ten minutes of graphics.
    vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(24 * 300 * 600) }));
    const { engine, picture, pictureAt } = cdgEngine(fakeSound(0));
    await engine.load('/media/song/1', '/media/song/1/cdg');
    expect(picture.track?.packets).toBe(180_000);
    expect(engine.getDuration()).toBe(600);
    // Null graphics must also drop the previous song's track, or its 600 s would outlive it.
    await engine.load('/media/song/2', null);
    expect(picture.track).toBeNull();
    expect(pictureAt(1)).toBeNull();
    expect(engine.getDuration()).toBe(0);
  });

  it('keeps the sound\'s own duration when it has one, with bytes given as they are', async () => {
    const { engine, picture, pictureAt } = cdgEngine(fakeSound(181.5));
    // One preset and 29 empty packets make 30, and 30 / 300 is 0.1 s.
    await engine.load('/media/song/1', cdgStream([memoryPreset(4), ...Array.from({ length: 29 }, emptyPacket)]));
    expect(picture.track?.durationS).toBe(0.1);
    // Five seconds lies far past the end, so the player stops at packet 30 and keeps the last
    // screen.
    const player = pictureAt(5);
    expect([player?.applied, player?.state.background]).toEqual([30, 4]);
    expect(engine.getDuration()).toBe(181.5);
  });

  it('fails before touching the sound when the graphics cannot be fetched', async () => {
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }));
    const sound = fakeSound(0);
    const { engine } = cdgEngine(sound);
    await expect(engine.load('/media/song/1', '/media/song/1/cdg')).rejects.toThrow('Grafica non disponibile (404)');
    expect(sound.load).not.toHaveBeenCalled();
  });
});
