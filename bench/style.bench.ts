/**
 * The hall style editor of the built program, headless: from a slider's input event
 * («Dimensione», moved one step as a drag moves it) to the first frame painted after
 * the live preview took the new size. The change travels as the editor sends it: a
 * style patch to the main process, which stores the presets and pushes them to every
 * window; the preview redraws from that push, with a song's lyrics on screen. The
 * floor is that round trip alone, the patch sent from the same page until its push
 * comes back: the preview cannot change before the push arrives.
 */
import { lyricsOf } from '../test/fixtures/lyricsFixtures';
import { PAGE_ENV, openPage, startProgram } from '../test/e2e/harness';
import { percentile, sized, type Report } from './benchKit';

const STEPS = sized(120, 10);
const KEY = 'melvora.impostazioni.sezione';

/** Ten lines sung over a minute, so the preview always shows a page of lyrics. */
const LYRICS = lyricsOf(
  Array.from({ length: 10 }, (_, line) => Array.from({ length: 6 }, (_, i) => [line * 6 + i, i === 5 ? 'la ' : 'la'] as const)),
);

/**
 * In the settings page: moves the slider one step as the browser does under a drag
 * (the value set, then an input event) and answers the time from that event to the
 * frame painted after the preview's lyrics took the value; -1 when they never did.
 */
const STEP = `(() => {
  const label = [...document.querySelectorAll('.sala-group label')].find((l) => l.textContent === 'Dimensione');
  const slider = document.getElementById(label.htmlFor);
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const painted = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); });
  const shown = () => document.querySelector('.sala-preview .sala-lyrics')?.style.fontSize;
  window.__step = (value) => new Promise((resolve) => {
    const want = value + 'cqh';
    let inputAt = 0;
    slider.addEventListener('input', (e) => { inputAt = e.timeStamp; }, { once: true });
    setValue.call(slider, String(value));
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    const limit = performance.now() + 5000;
    const frame = () => requestAnimationFrame(async () => {
      if (shown() === want) resolve((await painted()) - inputAt);
      else if (performance.now() > limit) resolve(-1);
      else frame();
    });
    frame();
  });
  return true;
})()`;

/** The patch's round trip alone, from the same page, for the same values. */
const FLOOR = (values: number[]) => `(async () => {
  const out = [];
  for (const v of ${JSON.stringify(values)}) {
    const t0 = performance.now();
    await new Promise((r) => { const off = window.melvora.on('sala:presets', () => { off(); r(); }); window.melvora.invoke('sala:presets:update', { fontSizeVh: v }); });
    out.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 50));
  }
  return out;
})()`;

export default async function run(report: Report): Promise<void> {
  const p = await startProgram({ env: PAGE_ENV });
  try {
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `localStorage.setItem(${JSON.stringify(KEY)}, 'sala'); true`);
    const settings = await openPage(p, 'impostazioni', { timeoutMs: 60_000 });
    // Pushed once the control window has started: its first feed empties the room.
    const song = { id: 1, title: 'Volare', artist: 'Modugno', format: 'kar' };
    await p.evaluate(
      regia,
      `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(LYRICS)}, clock: { positionMs: 1000, playing: true, tempoPercent: 100, sentAtMs: Date.now() }, syllableIndex: 1, visual: null })`,
    );
    await settings.waitFor(`!!document.querySelector('.sala-preview .sala-lyrics')`, 30_000);
    await settings.evaluate(STEP);
    // From the factory 9.5 % down to 4.5 % and back, in the slider's half steps: sizes the lyrics never shrink from to fit.
    const values = Array.from({ length: STEPS }, (_, i) => {
      const k = i % 20;
      return 9.5 - 0.5 * (k < 10 ? k + 1 : 19 - k);
    });
    const times: number[] = [];
    let missed = 0;
    for (const v of values) {
      const ms = await settings.evaluate<number>(`window.__step(${v})`);
      if (ms < 0) missed++;
      else times.push(ms);
      // A drag's next step comes in a later task, after the frame.
      await settings.evaluate(`new Promise((r) => setTimeout(r, 50))`);
    }
    if (times.length === 0) throw new Error('the preview never followed the slider');
    const floor = await settings.evaluate<number[]>(FLOOR(values.slice(0, STEPS / 2)));
    const p95 = percentile(times, 95);
    process.stderr.write(
      `style: ${times.length} steps (${missed} never shown), median ${percentile(times, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; ` +
        `patch round trip median ${percentile(floor, 50).toFixed(1)} ms, p95 ${percentile(floor, 95).toFixed(1)} ms\n`,
    );
    report('slider_to_preview_ms_p95', p95, 33, 'lower');
    report('patch_round_trip_ms_p95', percentile(floor, 95), null, 'lower');
  } finally {
    await p.stop();
  }
}
