import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileAudioEngine } from '../audio/delegatingEngine';
import { cdgStream, emptyPacket, memoryPreset } from '../../../test/fixtures/cdgFixtures';
import { CdgEngine } from './cdgEngine';

function fakeSound(duration: number) {
  return { load: vi.fn(async () => {}), getDuration: () => duration, dispose: vi.fn(async () => {}) } as unknown as FileAudioEngine & {
    load: ReturnType<typeof vi.fn>;
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('CdgEngine', () => {
  it('takes the CD+G length when the sound reports no duration', async () => {
    vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(24 * 300 * 600) }));
    const engine = new CdgEngine(fakeSound(0));
    await engine.load('/media/song/1', '/media/song/1/cdg');
    expect(engine.track?.packets).toBe(180_000);
    expect(engine.getDuration()).toBe(600);
    await engine.load('/media/song/2', null);
    expect(engine.track).toBeNull();
    expect(engine.pictureAt(1)).toBeNull();
    expect(engine.getDuration()).toBe(0);
  });

  it('keeps the sound\'s own duration when it has one, with bytes given as they are', async () => {
    const engine = new CdgEngine(fakeSound(181.5));
    await engine.load('/media/song/1', cdgStream([memoryPreset(4), ...Array.from({ length: 29 }, emptyPacket)]));
    expect(engine.track?.durationS).toBe(0.1);
    const player = engine.pictureAt(5);
    expect([player?.applied, player?.state.background]).toEqual([30, 4]);
    expect(engine.getDuration()).toBe(181.5);
  });

  it('fails before touching the sound when the graphics cannot be fetched', async () => {
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }));
    const sound = fakeSound(0);
    const engine = new CdgEngine(sound);
    await expect(engine.load('/media/song/1', '/media/song/1/cdg')).rejects.toThrow('Grafica non disponibile (404)');
    expect(sound.load).not.toHaveBeenCalled();
  });
});
