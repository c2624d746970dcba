/*
 * Drives the logo layer in a real browser page and checks what it shows: the logo's place and
 * size, the vignette, the dust and the shine that sweeps over the picture, then asset ids and font
 * loading as the page works them out. One page is opened for all the tests, and the logo tests
 * mount the layer anew through functions the page keeps on window. They then wait for the picture
 * and the dust where there are any, and read measurements or screenshots back. The failing picture
 * has to come first, before a good one has been loaded.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetId } from '../../src/shared/sala/assetRef';
import { salaLogoPath } from '../../src/main/sala/salaAssets';
import { SHINE_LIT_SPAN, SHINE_STEPS, SHINE_SWEEP_MS } from '../../src/renderer/common/hallView/SalaLogo';
import { closeBrowser, openEnginePage, type EnginePage } from './harness';
import { makeTempFolder } from '../support/tempFolders';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = path.join(ROOT, '.tmp', 'sala-logo');
/**
 * The same size as the view the entry page puts in its top left corner, so positions relative to
 * the view also serve as screenshot coordinates.
 */
const VIEW = { x: 0, y: 0, width: 960, height: 540 };

interface Facts {
  layer: boolean;
  vignette: boolean;
  box: { left: number; top: number; width: number; height: number } | null;
  loaded: boolean;
  /**
   * `painted` counts pixels that are not fully transparent: 0 means the canvas is there but
   * nothing is drawn on it yet.
   */
  dust: { width: number; height: number; painted: number } | null;
}

/** Any TrueType font of the system, copied where the test registers it. */
function someFont(dir: string): string {
  const fonts = '/usr/share/fonts/truetype';
  const find = (d: string): string | null => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        const f = find(p);
        if (f) return f;
      } else if (e.name.endsWith('.ttf')) return p;
    }
    return null;
  };
  // A missing folder gives null instead of making readdirSync throw, so both ways of finding no
  // font end in the same error.
  const found = existsSync(fonts) ? find(fonts) : null;
  if (!found) throw new Error('no TrueType font on this machine');
  const copy = path.join(dir, 'Testo Sala.ttf');
  copyFileSync(found, copy);
  return copy;
}

let p: EnginePage;
/**
 * The asset getter reads this at each call, so a test can take the logo away without opening
 * another page.
 */
let logoOk = true;
const registered = new Map<string, string>();
let fontPath: string;

beforeAll(async () => {
  const dir = makeTempFolder('mvp-sala-');
  mkdirSync(SHOTS, { recursive: true });
  fontPath = someFont(dir);
  // The page works out the id from the path by itself and asks for the font under that id, so the
  // key must come from the same assetId.
  registered.set(assetId(fontPath), fontPath);
  const logo = salaLogoPath(path.join(ROOT, 'resources'));
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'salaLogoEntry.tsx'),
    getters: { asset: (id: string) => (id === 'default-logo' ? (logoOk ? logo : null) : (registered.get(id) ?? null)) },
  });
}, 90_000);

afterAll(async () => {
  // `p` is still unset when opening the page failed; the browser is closed all the same.
  await p?.close();
  await closeBrowser();
});

const mount = (logo: object, song: boolean, covered = false) => p.evaluate(`window.__mount(${JSON.stringify(logo)}, ${song}, ${covered})`);
const facts = () => p.evaluate<Facts>('window.__facts()');
/** Waits until the logo picture has loaded and the dust has drawn (when there is dust). */
const settled = () =>
  p.page.waitForFunction(() => {
    const f = (window as unknown as { __facts(): Facts }).__facts();
    return f.loaded && (!f.dust || f.dust.painted > 0);
  }, null, { timeout: 20_000 });

describe('logo layer', () => {
  // First: once the picture has loaded, the page keeps it in its memory cache.
  it('hides a logo picture that does not load', async () => {
    // Makes the getter answer null for the logo. The finally block puts it back even when this
    // test fails, as the later tests need the picture.
    logoOk = false;
    try {
      await p.evaluate('window.__mount({ fx: false }, false)');
      await p.page.waitForFunction(() => document.querySelector('.sala-logo') === null, null, { timeout: 20_000 });
      expect((await facts()).layer).toBe(true);
    } finally {
      logoOk = true;
    }
  });
  it('between songs: the large logo in the centre, vignette and dust over the whole view', async () => {
    await mount({}, false);
    await settled();
    const f = await facts();
    expect(f.vignette).toBe(true);
    // 38 % of 540 is 205.2 px; with 0 digits toBeCloseTo accepts less than half a pixel of
    // difference.
    expect(f.box!.height).toBeCloseTo(540 * 0.38, 0);
    expect(f.box!.width / f.box!.height).toBeCloseTo(1133 / 638, 2);
    expect(f.box!.left + f.box!.width / 2).toBeCloseTo(480, 0);
    expect(f.box!.top + f.box!.height / 2).toBeCloseTo(270, 0);
    expect(f.dust).toMatchObject({ width: 960, height: 540 });
    await p.page.screenshot({ path: path.join(SHOTS, 'between-songs.png'), clip: VIEW });
  });

  it('with a song: the small logo at the bottom right, no dust; under an opaque picture: no logo at all', async () => {
    await mount({}, true);
    await settled();
    const f = await facts();
    expect(f.dust).toBeNull();
    expect(f.vignette).toBe(true);
    expect(f.box!.height).toBeCloseTo(54, 0);
    // 16.2 px is 3 % of the height, on the right as at the bottom: 3 % of the width would be 28.8
    // px.
    expect(960 - (f.box!.left + f.box!.width)).toBeCloseTo(16.2, 0);
    expect(540 - (f.box!.top + f.box!.height)).toBeCloseTo(16.2, 0);
    await p.page.screenshot({ path: path.join(SHOTS, 'singing.png'), clip: VIEW });
    await mount({ dustWhileSinging: true }, true, true);
    // No wait for `settled` here: without a logo box `loaded` stays false and the wait would time
    // out.
    expect(await facts()).toMatchObject({ dust: null, box: null });
    await mount({ dustWhileSinging: true }, true, false);
    await settled();
    // The same option without the cover does draw dust, so the null above came from the cover.
    expect((await facts()).dust!.painted).toBeGreaterThan(0);
  });

  it('sweeps the shine across the logo, masked by the logo itself', async () => {
    await mount({ dust: false }, false);
    await p.page.waitForSelector('.sala-logo-shine', { timeout: 20_000 });
    // Half-way through the sweep, for the picture.
    await p.page.waitForFunction(() => document.getAnimations().some((a) => Number(a.currentTime) > 1500), null, { timeout: 20_000 });
    const timing = await p.evaluate<{ duration: number; steps: number; held: boolean }>(
      `(() => {
        const a = document.getAnimations()[0];
        const at = (ms) => { a.currentTime = ms; return getComputedStyle(a.effect.target).transform; };
        const from = Number(a.currentTime);
        // Held between two steps (30 a second), moved from one step to the next.
        const held = at(1505) === at(1530) && at(1530) !== at(1540);
        a.currentTime = from;
        return { duration: a.effect.getTiming().duration, steps: a.effect.getKeyframes().length - 1, held };
      })()`,
    );
    // There is one keyframe more than there are steps. A step lasts 3040 / 91, about 33.4 ms, so
    // step 45 runs from about 1503 to 1537 ms: 1505 and 1530 fall inside it, 1540 in the next.
    expect(timing).toEqual({ duration: 3040, steps: 91, held: true });
    await p.page.screenshot({ path: path.join(SHOTS, 'shine.png'), clip: VIEW });
  });

  it('draws the band only while its stripe can light the logo, the pictures before and after being the plain logo', async () => {
    await mount({ dust: false }, false);
    await settled();
    await p.page.waitForSelector('.sala-logo-shine', { timeout: 20_000 });
    // Drawn from the step before the first lit one, in phase with the sweep's start.
    const at = await p.evaluate<number>('Number(document.getAnimations()[0].currentTime)');
    expect(at).toBeGreaterThanOrEqual(SHINE_LIT_SPAN!.fromMs - 1);
    expect(at).toBeLessThan(SHINE_LIT_SPAN!.toMs);
    // A still copy of the band, pinned at each place the sweep reaches while the band is not drawn.
    const places = await p.evaluate<string[]>(
      `(() => {
        const shine = document.querySelector('.sala-logo-shine');
        const copy = shine.cloneNode(true);
        copy.id = 'pinned';
        copy.style.display = 'none';
        shine.parentElement.appendChild(copy);
        return document.getAnimations()[0].effect.getKeyframes().map((k) => k.transform);
      })()`,
    );
    // The places at both ends of the sweep count, hence one more than the steps.
    expect(places).toHaveLength(SHINE_STEPS + 1);
    const box = (await facts()).box!;
    const clip = { x: box.left, y: box.top, width: box.width, height: box.height };
    /** The logo's picture with the copy at a place (or hidden), taken while the sweep's own band is not drawn. */
    const picture = async (place: string | null, file?: string) => {
      // The sweep's band may come back between the wait and the screenshot, so a picture counts
      // only if the band is still away afterwards; otherwise another is taken.
      for (;;) {
        // The pinned copy has the same class as the band, so one match means that only the copy is
        // in the page.
        await p.page.waitForFunction(() => document.querySelectorAll('.sala-logo-shine').length === 1, null, { timeout: 20_000 });
        // The second of two nested animation frames starts after the new style has been through a
        // rendering pass, so the screenshot does not catch the previous place.
        await p.evaluate(
          `(async () => {
            const copy = document.getElementById('pinned');
            copy.style.display = ${place === null ? "'none'" : "''"};
            copy.firstChild.style.transform = ${JSON.stringify(place ?? '')};
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          })()`,
        );
        const shot = (await p.page.screenshot({ clip, ...(file ? { path: path.join(SHOTS, file) } : {}) })).toString('base64');
        if ((await p.evaluate<number>(`document.querySelectorAll('.sala-logo-shine').length`)) === 1) return shot;
      }
    };
    const plain = await picture(null);
    const stepMs = SHINE_SWEEP_MS / SHINE_STEPS;
    // Step i lasts from i to i + 1 times `stepMs`; it is drawn if that stretch overlaps the lit
    // span, and merely touching an end does not count.
    const drawn = (i: number) => (i + 1) * stepMs > SHINE_LIT_SPAN!.fromMs && i * stepMs < SHINE_LIT_SPAN!.toMs;
    const litOutside: number[] = [];
    for (let i = 0; i <= SHINE_STEPS; i++) {
      // The steps of margin at either end of the drawn part are dark too.
      if (drawn(i - 1) && drawn(i + 1)) continue;
      if ((await picture(places[i])) !== plain) litOutside.push(i);
    }
    // Comparing the list itself makes a failure name the steps that lit the logo.
    expect(litOutside).toEqual([]);
    // The copy does light the logo, brightest in the middle of the sweep.
    for (const i of [35, 45, 55]) expect(await picture(places[i], `shine-step-${i}.png`)).not.toBe(plain);
    await picture(null, 'shine-none.png');
  }, 120_000);

  it('steps the dust by a timer, 10 times a second between songs and 30 with a song, asking for no animation frame', async () => {
    const stepsOver = async (logo: object, song: boolean) => {
      await mount(logo, song);
      await settled();
      // The first call throws away what mounting and settling counted; the second returns only the
      // two seconds in between.
      await p.evaluate('window.__count()');
      await new Promise((r) => setTimeout(r, 2000));
      return p.evaluate<{ frames: number; steps: number }>('window.__count()');
    };
    const resting = await stepsOver({}, false);
    expect(resting.frames).toBe(0);
    // 20 steps are due in two seconds, and 10 to 24 are accepted to allow for a busy machine. With
    // a song 60 are due and more than 30 required, so the two rates cannot be taken for each
    // other.
    expect(resting.steps).toBeGreaterThan(2 * 10 * 0.5);
    expect(resting.steps).toBeLessThan(2 * 10 * 1.2);
    const singing = await stepsOver({ dustWhileSinging: true }, true);
    expect(singing.frames).toBe(0);
    expect(singing.steps).toBeGreaterThan(2 * 30 * 0.5);
    expect(singing.steps).toBeLessThan(2 * 30 * 1.2);
  });

  it('keeps a tall logo within 90 % of the width', async () => {
    await mount({ heightVh: 90 }, false);
    await settled();
    expect(Math.abs((await facts()).box!.width - 960 * 0.9)).toBeLessThan(1.5);
  });

  it.each<[string, object, boolean]>([
    ['disabled', { enabled: false }, false],
    ['disabled, with a song', { enabled: false }, true],
    ['not shown while singing', { showWhileSinging: false }, true],
  ])('draws nothing at all when %s', async (_name, logo, song) => {
    await mount(logo, song);
    // Mounting renders before it returns, so the facts can be read at once, with no picture to
    // wait for.
    expect(await facts()).toMatchObject({ layer: false, box: null, dust: null });
  });

});

describe('hall files in a page', () => {
  it('works out the same asset ids as the main process', async () => {
    // Slashes, backslashes with an accent, a character outside the basic plane and an empty path:
    // the inputs on which two ways of encoding text could differ.
    const paths = ['/home/kj/Sfondi/notte.png', 'C:\\Karaoke\\Font\\Città.ttf', 'é😀/x.webm', ''];
    const inPage = await p.evaluate<string[]>(`${JSON.stringify(paths)}.map(window.__assetId)`);
    expect(inPage).toEqual(paths.map(assetId));
  });

  it('loads a registered font as "MelvoraSala-<id>" in front of the stack; an unknown one is left out', async () => {
    const ok = await p.evaluate<{ ok: boolean; face: string; inPage: boolean; stack: string }>(`window.__font(${JSON.stringify(fontPath)})`);
    expect(ok).toEqual({ ok: true, face: `MelvoraSala-${assetId(fontPath)}`, inPage: true, stack: `"MelvoraSala-${assetId(fontPath)}", serif` });
    // The getter answers null for this path's id, so loading fails and the stack is the plain
    // family alone.
    const missing = await p.evaluate<{ ok: boolean; stack: string }>(`window.__font('/never/registered.ttf')`);
    expect(missing).toMatchObject({ ok: false, stack: 'serif' });
  });
});
