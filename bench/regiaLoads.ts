/** What the control window's benchmarks share: the time from a song's load to its first sound at an output. */
import type { Program, WindowInfo } from '../test/e2e/harness';
import { sendSong, type LibrarySong } from '../test/fixtures/regiaSongs';

/** After the output taps: waits in the page for sound after a "player:load", and for silence. */
export const LOAD_PROBES = `(() => {
  window.__loadArrived = null;
  window.melvora.on('player:load', () => { window.__loadArrived = performance.now(); });
  // Polled on a message channel: timers would add their clamping to the figure.
  window.__untilSound = () => new Promise((resolve) => {
    const ch = new MessageChannel();
    const limit = performance.now() + 30000;
    ch.port1.onmessage = () => {
      if (window.__loadArrived !== null && window.__loud()) resolve(performance.now() - window.__loadArrived);
      else if (performance.now() > limit) resolve(-1);
      else ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
  });
  window.__untilSilent = async () => {
    const limit = performance.now() + 5000;
    while (window.__loud() && performance.now() < limit) await new Promise((r) => setTimeout(r, 10));
  };
  return true;
})()`;

export async function timeToSound(p: Program, regia: WindowInfo, song: LibrarySong): Promise<number> {
  await p.evaluate(regia, `window.__untilSilent().then(() => { window.__loadArrived = null; })`);
  // The test socket answers one request at a time: the wait runs in the page meanwhile.
  await p.evaluate(regia, `window.__sound = window.__untilSound(); true`);
  await sendSong(p, regia, song.id);
  const ms = await p.evaluate<number>(regia, `window.__sound`);
  if (ms < 0) throw new Error(`${song.format} ${song.title} never sounded`);
  await p.broadcast('regia', 'player:unload', []);
  return ms;
}
