/*
 * Feeds hand-built environment objects to readProbeEnv and checks the record that comes out, then
 * passes that record on to probeConfig for what the pages receive. The real process environment is
 * never touched, so no case depends on how the tests were launched or on another case. The size
 * and seconds parsers and the report line are also called directly, because their edge cases are
 * easier to see on bare text.
 */
import { describe, expect, it } from 'vitest';
import { NO_PROBE_CONFIG } from '../../shared/probe/probeModes';
import { parseProbeSize, parseShotTimes, probeConfig, probeReportLine, readProbeEnv } from './probeEnv';

describe('the self-test variable', () => {
  // value → [a self-test run, automatic, mode]
  const cases: [string | undefined, boolean, boolean, string][] = [
    [undefined, false, false, 'video'],
    ['', false, false, 'video'],
    ['1', true, true, 'video'],
    ['audio', true, true, 'audio'],
    ['midi', true, true, 'midi'],
    ['sync', true, true, 'sync'],
    ['cdg', true, true, 'cdg'],
    ['mp4', true, true, 'mp4'],
    ['queue', true, true, 'queue'],
    ['queuepart', true, true, 'queuepart'],
    ['queueresume', true, true, 'queueresume'],
    ['gestionale', true, false, 'gestionale'],
    ['sala', true, false, 'video'],
    ['qualcosa', true, false, 'video'],
    // Not trimmed: a blank is a value, and names no mode.
    [' ', true, false, 'video'],
    ['Audio', true, false, 'video'],
  ];
  it.each(cases)('%j: run %s, automatic %s, mode %s', (value, active, auto, mode) => {
    // An undefined case leaves the key out altogether, while '' keeps it set; both must come out
    // as a run that is not a self-test.
    const probe = readProbeEnv(value === undefined ? {} : { MELVORAPLAYER_PROBE: value });
    expect([probe.active, probe.probeAuto, probe.probeMode]).toEqual([active, auto, mode]);
  });

  it('configures a normal run as not automatic, mode video, and nothing else', () => {
    expect(probeConfig(readProbeEnv({}))).toEqual(NO_PROBE_CONFIG);
    expect(probeConfig(readProbeEnv({ MELVORAPLAYER_PROBE: '' }))).toEqual(NO_PROBE_CONFIG);
  });

  it('gives the companions: file base name, size, PCM read at every request, phase and port', () => {
    const env: NodeJS.ProcessEnv = {
      MELVORAPLAYER_PROBE: 'audio',
      MELVORAPLAYER_PROBE_FILE: '/tmp/prove/tono.mp3',
      MELVORAPLAYER_PROBE_SIZE: '1920x1080',
    };
    const probe = readProbeEnv(env);
    expect(probeConfig(probe)).toEqual({ auto: true, fileName: 'tono.mp3', size: { width: 1920, height: 1080 }, mode: 'audio', pcm: false, element: false });
    // The same object is changed after the record was built: pcm() looks at it again on each call,
    // whereas auto, file and size were fixed by readProbeEnv.
    env.MELVORAPLAYER_PROBE_PCM = '1';
    expect(probeConfig(probe).pcm).toBe(true);
    expect([probe.phase, probe.port]).toEqual(['save', 0]);
    const resume = readProbeEnv({ MELVORAPLAYER_PROBE_PHASE: 'resume', MELVORAPLAYER_PROBE_PORT: '4173' });
    expect([resume.phase, resume.port]).toEqual(['resume', 4173]);
    // "porta" becomes NaN, which is no integer, so the port falls back to 0.
    expect(readProbeEnv({ MELVORAPLAYER_PROBE_PORT: 'porta' }).port).toBe(0);
  });

  // The pattern is anchored and case-sensitive: 19200 has five digits, 8 has one, and a trailing
  // blank or letter spoils the whole match.
  it.each([
    ['1920x1080', { width: 1920, height: 1080 }],
    ['9999x9999', { width: 9999, height: 9999 }],
    ['64x48', { width: 64, height: 48 }],
    ['19200x1080', null],
    ['1920x1080 ', null],
    ['1920x1080p', null],
    ['1920X1080', null],
    ['8x8', null],
    [undefined, null],
  ])('size %j gives %j', (text, size) => {
    expect(parseProbeSize(text)).toEqual(size);
  });

  it('reads the screenshot seconds, leaving out what is not a number', () => {
    expect(parseShotTimes('6,9,14')).toEqual([6, 9, 14]);
    expect(parseShotTimes('6,dopo,14')).toEqual([6, 14]);
    // The empty piece between the commas stays, since Number('') is 0 and passes the filter;
    // "dopo" above becomes NaN and goes.
    expect(parseShotTimes('2.5,,3')).toEqual([2.5, 0, 3]);
    expect(readProbeEnv({}).shotAt).toEqual([6, 9, 14]);
  });
});

describe('the report line', () => {
  it('is one line of compact JSON, with numbers that are not finite as null and absent fields left out', () => {
    const line = probeReportLine({ mode: 'queue', drift: NaN, peak: Infinity, low: -Infinity, gone: undefined, errors: ['a\nb'], ok: 1.5 });
    expect(line).toBe('PROBE_REPORT {"mode":"queue","drift":null,"peak":null,"low":null,"errors":["a\\nb"],"ok":1.5}\n');
    // The line break inside "a\nb" is escaped by JSON, so the first real one must be the last
    // character; a reader can then take the report line by line.
    expect(line.indexOf('\n')).toBe(line.length - 1);
  });
});
