import { defaultEq } from '../../src/shared/eq';
import { audioOutput, listOutputDevices } from '../../src/engine/devices/audioOutput';
import { createOutputChain } from '../../src/engine/output/outputChain';
import {
  markBackgroundNode,
  masterOutput,
  setKaraokeVolume,
  setMasterMuted,
  setMasterVolume,
} from '../../src/engine/output/outputPairs';
import { readKaraokeLevel, readMasterLevel, readNodeLevel, readSpectra } from '../../src/engine/output/meters';
import { readLimiterReductionDb, setLimiterEnabled } from '../../src/engine/output/limiterNode';
import { MediaPitchTempo } from '../../src/engine/pitchTempo/mediaPitchTempo';
import { StretchChain } from '../../src/engine/pitchTempo/stretchChain';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A context that renders in real time without any sound device. */
function quietContext(): AudioContext {
  return new AudioContext({ sinkId: { type: 'none' } } as AudioContextOptions);
}

/** A looping WAV of a sine, for a media element. */
function toneUrl(hz: number, seconds: number, rate = 48000): string {
  const n = Math.round(seconds * rate);
  const buf = new ArrayBuffer(44 + n * 2);
  const v = new DataView(buf);
  const text = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * hz * i) / rate)), true);
  return URL.createObjectURL(new Blob([buf], { type: 'audio/wav' }));
}

/**
 * Frequency of the strongest partial of a block: a coarse scan of a
 * Hann-windowed DFT, then a fine one around its peak.
 */
function peakHz(samples: Float32Array, rate: number, lo = 100, hi = 2000): number {
  const n = samples.length;
  const w = new Float32Array(n);
  for (let i = 0; i < n; i++) w[i] = samples[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  const power = (f: number) => {
    let re = 0;
    let im = 0;
    const k = (2 * Math.PI * f) / rate;
    for (let i = 0; i < n; i++) {
      re += w[i] * Math.cos(k * i);
      im -= w[i] * Math.sin(k * i);
    }
    return re * re + im * im;
  };
  let best = lo;
  let bestP = -1;
  for (let f = lo; f <= hi; f += 2) {
    const p = power(f);
    if (p > bestP) [best, bestP] = [f, p];
  }
  for (let step = 0.5; step >= 0.01; step /= 5) {
    let center = best;
    for (let f = center - 5 * step; f <= center + 5 * step; f += step) {
      const p = power(f);
      if (p > bestP) [best, bestP] = [f, p];
    }
    center = best;
  }
  return best;
}

function rms(data: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += data[i] * data[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

const db = (ratio: number) => 20 * Math.log10(ratio);

/** Volumes and mute across a karaoke engine and a background engine, each in its own context. */
async function volumes() {
  const tone = (ctx: AudioContext, hz: number) => {
    const osc = ctx.createOscillator();
    osc.frequency.value = hz;
    osc.start();
    return osc;
  };
  const kCtx = quietContext();
  const bCtx = quietContext();
  const k = await createOutputChain(kCtx, { inputTrim: true });
  const b = await createOutputChain(bCtx, { inputTrim: true });
  markBackgroundNode(b.master);
  tone(kCtx, 440).connect(k.input);
  tone(bCtx, 440).connect(b.input);
  const gain = (n: AudioNode) => (n as GainNode).gain.value;
  const read = () => ({
    karaoke: [gain(k.master), gain(masterOutput(k.master))],
    background: [gain(b.master), gain(masterOutput(b.master))],
  });
  const out: Record<string, unknown> = {};
  await sleep(150);
  out.start = read();
  setMasterVolume(0.5);
  await sleep(150);
  out.half = read();
  setMasterMuted(true);
  await sleep(150);
  out.muted = read();
  const lateCtx = quietContext();
  const late = await createOutputChain(lateCtx);
  out.createdWhileMuted = gain(masterOutput(late.master));
  setMasterMuted(false);
  await sleep(150);
  out.unmuted = read();
  setKaraokeVolume(0);
  await sleep(200);
  out.karaokeZero = read();
  // Held still, so the readings compare one and the same moment of sound.
  await Promise.all([kCtx.suspend(), bCtx.suspend()]);
  out.levels = { karaoke: readKaraokeLevel(), background: readNodeLevel(b.master), master: readMasterLevel() };
  await Promise.all([kCtx.resume(), bCtx.resume()]);
  readSpectra();
  out.spectra = readSpectra();
  setKaraokeVolume(1);
  setMasterVolume(1);
  for (const [c, ctx] of [[k, kCtx], [b, bCtx], [late, lateCtx]] as const) {
    c.dispose();
    await ctx.close();
  }
  out.afterDispose = { master: readMasterLevel(), spectra: readSpectra() };
  // an engine whose context closed without releasing its pair leaves no stale level behind
  const strayCtx = quietContext();
  const stray = await createOutputChain(strayCtx);
  tone(strayCtx, 440).connect(stray.input);
  await sleep(150);
  out.strayLevel = readMasterLevel();
  await strayCtx.close();
  out.afterStrayClosed = readMasterLevel();
  return out;
}

/**
 * Renders a tone through a whole chain offline; `during` runs at 0.5 s. Gives
 * the RMS of the first channel over 0.3–0.5 s and over 0.5–0.52 s and 0.8–1 s.
 */
async function renderTone(
  hz: number,
  setup: (chain: Awaited<ReturnType<typeof createOutputChain>>) => void,
  during?: (chain: Awaited<ReturnType<typeof createOutputChain>>) => void,
  options: Parameters<typeof createOutputChain>[1] = { inputTrim: true },
  amplitude = 0.5,
) {
  const rate = 48000;
  const ctx = new OfflineAudioContext(2, rate, rate);
  const chain = await createOutputChain(ctx, options);
  const osc = ctx.createOscillator();
  osc.frequency.value = hz;
  const level = ctx.createGain();
  level.gain.value = amplitude;
  osc.connect(level).connect(chain.input);
  osc.start();
  setup(chain);
  if (during) {
    void ctx.suspend(0.5).then(() => {
      during(chain);
      void ctx.resume();
    });
  }
  const buffer = await ctx.startRendering();
  chain.dispose();
  const data = buffer.getChannelData(0);
  const at = (s: number) => Math.round(s * rate);
  return {
    before: rms(data, at(0.3), at(0.5)),
    at20ms: Math.abs(data.slice(at(0.518), at(0.522)).reduce((m, v) => Math.max(m, Math.abs(v)), 0)),
    end: rms(data, at(0.8), at(1)),
    requested: chain.requestedGain(),
  };
}

async function eq() {
  const notched = { enabled: true as const, gains: defaultEq().gains.map((g, i) => (i === 4 ? -60 : g)) };
  const flat500 = await renderTone(500, (c) => c.setEq(defaultEq()));
  const cut500 = await renderTone(500, (c) => c.setEq(notched));
  const flat2k = await renderTone(2000, (c) => c.setEq(defaultEq()));
  const cut2k = await renderTone(2000, (c) => c.setEq(notched));
  // 0.5 amplitude sine: RMS 0.3536 when the chain changes nothing
  return {
    flatVsDry: db(flat500.end / (0.5 / Math.SQRT2)),
    notch500: db(cut500.end / flat500.end),
    notch2k: db(cut2k.end / flat2k.end),
  };
}

async function gains() {
  const trim = await renderTone(1000, (c) => c.setInputTrimDb(-6.3));
  const trimSmall = await renderTone(1000, (c) => c.setInputTrimDb(-0.25));
  const flat = await renderTone(1000, () => undefined);
  // The first value jumps (0.5 already at 0.3 s); the next glides, about 63 % of the way after 20 ms.
  const fade = await renderTone(
    1000,
    (c) => c.setOutputGain(0.5),
    (c) => c.setOutputGain(1),
  );
  const silent = await renderTone(
    1000,
    (c) => c.setOutputGain(0.8),
    (c) => c.setOutputGain(0.3),
    { silent: true },
  );
  // quiet, so that the compressor does not act: what is left is the filters' colour
  const live = await renderTone(90, () => undefined, undefined, { liveSound: true }, 0.01);
  const liveOff = await renderTone(90, () => undefined, undefined, { liveSound: false }, 0.01);
  const flatQuiet = await renderTone(90, () => undefined, undefined, {}, 0.01);
  const liveSwitchedOff = await renderTone(90, () => undefined, (c) => c.setLiveSound(false), { liveSound: true }, 0.01);
  return {
    trim: trim.end / flat.end,
    trimSmall: trimSmall.end / flat.end,
    fadeBefore: fade.before / flat.end,
    fadeAt20ms: fade.at20ms / 0.5,
    fadeEnd: fade.end / flat.end,
    silentEnd: silent.end,
    silentRequested: silent.requested,
    liveLowShelfDb: db(live.end / liveOff.end),
    liveOffVsFlatDb: db(liveOff.end / flatQuiet.end),
    liveSwitchedOffDb: db(liveSwitchedOff.end / flatQuiet.end),
  };
}

async function pitch() {
  const ctx = quietContext();
  const el = new Audio(toneUrl(440, 2));
  el.loop = true;
  const m = await MediaPitchTempo.create(el, { context: ctx, silent: true });
  await el.play();
  const block = new Float32Array(2048);
  const measure = async () => {
    await sleep(700);
    m.pre.getFloatTimeDomainData(block);
    const pre = peakHz(block, ctx.sampleRate);
    m.post.getFloatTimeDomainData(block);
    const post = peakHz(block, ctx.sampleRate);
    m.postEq.getFloatTimeDomainData(block);
    const postEq = peakHz(block, ctx.sampleRate);
    return { pre, post, postEq };
  };
  const out: Record<string, unknown> = {};
  m.setKey(2);
  out.up2 = await measure();
  m.setKey(-7);
  out.down7 = await measure();
  m.setTempoPercent(150);
  m.setKey(2);
  out.fastUp2 = { ...(await measure()), rate: el.playbackRate, preservesPitch: el.preservesPitch };
  // silent: nothing reaches the output pair
  out.masterLevel = readMasterLevel();
  // 120 ms block: silent from 12 ms to 200 ms after the request, back by 240 ms
  m.duckForSeek();
  await sleep(60);
  out.duckedGain = m.seekGain.gain.value;
  await sleep(400);
  out.backGain = m.seekGain.gain.value;
  await m.configureBlockMs(40);
  out.blockMs = m.blockMs;
  m.setKey(2);
  out.afterConfigure = await measure();
  await m.dispose();
  out.closed = ctx.state;
  el.pause();
  return out;
}

async function limiter() {
  const ctx = quietContext();
  const chain = await createOutputChain(ctx);
  const osc = ctx.createOscillator();
  const hot = ctx.createGain();
  hot.gain.value = 2; // +6 dB
  osc.connect(hot);
  osc.start();
  hot.connect(chain.input);
  const out: Record<string, unknown> = { hasLimiter: chain.limiter !== null };
  await sleep(400);
  out.loud = readLimiterReductionDb();
  hot.disconnect();
  await sleep(600);
  out.afterSilence = readLimiterReductionDb();
  setLimiterEnabled(false);
  hot.connect(chain.input);
  const laterCtx = quietContext();
  const later = await createOutputChain(laterCtx);
  const osc2 = laterCtx.createOscillator();
  const hot2 = laterCtx.createGain();
  hot2.gain.value = 2;
  osc2.connect(hot2).connect(later.input);
  osc2.start();
  await sleep(400);
  out.switchedOff = readLimiterReductionDb();
  setLimiterEnabled(true);
  await sleep(300);
  out.switchedOn = readLimiterReductionDb();
  chain.dispose();
  later.dispose();
  await ctx.close();
  await laterCtx.close();
  await sleep(600);
  out.afterClose = readLimiterReductionDb();
  return out;
}

async function devices() {
  // On the default device, as the engines start; this machine has no other device to move to.
  const ctx = new AudioContext();
  const chain = await createOutputChain(ctx);
  const out: Record<string, unknown> = { listed: await listOutputDevices() };
  const seen: unknown[] = [];
  const stop = audioOutput.onStatus((s) => seen.push(s));
  out.absent = await audioOutput.setDevice('no-such-device', ['speaker-a', 'speaker-b']);
  out.absentStatus = audioOutput.status();
  // listed as present, but the system has no such device and refuses the move
  out.refused = await audioOutput.setDevice('speaker-a', ['speaker-a']);
  out.refusedStatus = audioOutput.status();
  out.back = await audioOutput.setDevice('', []);
  out.backStatus = audioOutput.status();
  out.state = ctx.state;
  stop();
  out.seen = seen.length;
  chain.dispose();
  await ctx.close();
  return out;
}

/**
 * The PCM engine's use of the node: its own buffer fed in 0.25 s chunks, a
 * rate, a key, input-time reports, and reads that cross from chunk to chunk.
 */
async function buffered() {
  const ctx = quietContext();
  const chain = await StretchChain.create(ctx, { silent: true, live: false });
  const errors: string[] = [];
  chain.stretch.node.onprocessorerror = (e) => errors.push(String((e as ErrorEvent).message ?? 'error'));
  const rate = ctx.sampleRate;
  const chunk = rate / 4;
  const ends: number[] = [];
  for (let k = 0; k < 8; k++) {
    // one chunk carries both channels in one buffer, as a split interleaved read may
    const both = new Float32Array(2 * chunk);
    for (let i = 0; i < chunk; i++) both[i] = both[chunk + i] = 0.5 * Math.sin((2 * Math.PI * 440 * (k * chunk + i)) / rate);
    ends.push(await chain.stretch.addBuffers(both.subarray(0, chunk), k === 3 ? both.subarray(chunk) : both.slice(chunk)));
  }
  const times: number[] = [];
  const walls: number[] = [];
  chain.stretch.reportInputTime(0.03, (t) => {
    times.push(t);
    walls.push(performance.now());
  });
  chain.schedule({ active: true, input: 0, rate: 0.8, semitones: 2, formantCompensation: false });
  const block = new Float32Array(2048);
  const pitches: number[] = [];
  const levels: number[] = [];
  for (let i = 0; i < 6; i++) {
    await sleep(200);
    chain.post.getFloatTimeDomainData(block);
    pitches.push(peakHz(block, rate));
    levels.push(rms(block, 0, block.length));
  }
  // from the second report on: the first one after a change lacks the node's latency
  const reached = times[times.length - 1];
  const speed = (reached - times[2]) / ((walls[walls.length - 1] - walls[2]) / 1000);
  const kept = await chain.stretch.dropBuffers(1);
  const emptied = await chain.stretch.dropBuffers();
  chain.dispose();
  await ctx.close();
  return { ends, pitches, levels, reached, speed, kept, emptied, errors, sameTap: chain.pre === chain.post };
}

Object.assign(window, { __run: { volumes, eq, gains, pitch, limiter, devices, buffered }, __ready: true });
