/*
 * Checks how a dB spectrum becomes ten band levels. Each octave band is first given an inclusive
 * range of bins; from that range one reader keeps the loudest bin and the other averages linear
 * power. Both results land on the same 0–1 scale, which is what lets peak and RMS be compared.
 */
import { describe, expect, it } from 'vitest';
import { bandBins, bandLevels, bandRmsLevels } from './bandLevels';

function spectrum(n: number, fill: number): Float32Array {
  return new Float32Array(n).fill(fill);
}

describe('bandBins', () => {
  it('covers one octave per band; 2048 bins at 48 kHz give the known bins', () => {
    const bins = bandBins(2048, 48_000).map(({ first, last }) => [first, last]);
    expect(bins).toEqual([
      [2, 4],
      [4, 7],
      [8, 15],
      [15, 30],
      [30, 60],
      [60, 121],
      [121, 241],
      [241, 483],
      [483, 965],
      [965, 1931],
    ]);
  });

  it('keeps every band inside the spectrum', () => {
    // At 22.05 kHz the 16 kHz band lies beyond the last bin.
    const bins = bandBins(2048, 22_050);
    expect(bins[9]).toEqual({ first: 2047, last: 2047 });
    expect(bins.every(({ first, last }) => first >= 0 && first <= last && last <= 2047)).toBe(true);
    // Bins 6000 Hz wide dwarf the 31 Hz band: both edges round to bin 0, and the range still holds
    // one bin.
    expect(bandBins(4, 48_000)[0]).toEqual({ first: 0, last: 0 });
  });

  it('puts an edge that falls half-way between two bins on the upper one', () => {
    // 100 Hz per bin; the band's lower edge is exactly 250 Hz, 2.5 bins.
    expect(bandBins(100, 20_000, [250 * Math.SQRT2])).toEqual([{ first: 3, last: 5 }]);
    // The lower edge at 2.4 bins rounds down to 2, the upper one at 4.8 up to 5.
    expect(bandBins(100, 20_000, [240 * Math.SQRT2])).toEqual([{ first: 2, last: 5 }]);
  });

  it('is empty without a spectrum or a sample rate', () => {
    expect(bandBins(0, 48_000)).toEqual([]);
    expect(bandBins(2048, 0)).toEqual([]);
  });
});

describe('bandLevels and bandRmsLevels', () => {
  it('map −90 dB to 0 and −10 dB to 1, linearly', () => {
    expect(bandLevels(spectrum(2048, -90), 48_000)).toEqual(new Array(10).fill(0));
    expect(bandLevels(spectrum(2048, -10), 48_000)).toEqual(new Array(10).fill(1));
    bandLevels(spectrum(2048, -50), 48_000).forEach((v) => expect(v).toBeCloseTo(0.5, 6));
    bandRmsLevels(spectrum(2048, -50), 48_000).forEach((v) => expect(v).toBeCloseTo(0.5, 6));
    // Without the upper clamp, +20 dB would read 110 / 80 = 1.375.
    expect(bandLevels(spectrum(2048, 20), 48_000)[0]).toBe(1);
  });

  it('read a lone tone at its peak and lower as mean power', () => {
    const s = spectrum(2048, -Infinity);
    s[85] = -30; // ≈ 1 kHz at 11.72 Hz per bin, in band 6 (bins 60–121)
    const peak = bandLevels(s, 48_000);
    const rms = bandRmsLevels(s, 48_000);
    expect(peak[5]).toBeCloseTo(0.75, 6);
    // One bin of 62 carries the power: 10·log10(1/62) ≈ −17.9 dB lower.
    expect(rms[5]).toBeCloseTo((-30 - 10 * Math.log10(62) + 90) / 80, 6);
    // Neighbouring bands share only the edge bins 60 and 121, so a tone in bin 85 reaches no other
    // band.
    expect(peak.filter((v, i) => i !== 5)).toEqual(new Array(9).fill(0));
    expect(rms.filter((v, i) => i !== 5)).toEqual(new Array(9).fill(0));
  });

  it('never put the RMS above the peak', () => {
    // Repeatable values from −40 to −76 dB: levels stay between 0.175 and 0.625, so clamping
    // cannot hide an RMS above the peak.
    const s = Float32Array.from({ length: 2048 }, (_, i) => -40 - ((i * 7919) % 37));
    const peak = bandLevels(s, 44_100);
    bandRmsLevels(s, 44_100).forEach((v, i) => expect(v).toBeLessThanOrEqual(peak[i] + 1e-12));
  });

  it('give zeros for silence, no bins or no sample rate', () => {
    expect(bandLevels(spectrum(2048, -Infinity), 48_000)).toEqual(new Array(10).fill(0));
    expect(bandRmsLevels(spectrum(2048, -Infinity), 48_000)).toEqual(new Array(10).fill(0));
    // NaN bins add no power, and a mean of 0 gives 0 before any logarithm is taken.
    expect(bandRmsLevels(spectrum(2048, Number.NaN), 48_000)).toEqual(new Array(10).fill(0));
    // Without bins there is still one zero per band, so callers can index all ten.
    expect(bandLevels(new Float32Array(0), 48_000)).toEqual(new Array(10).fill(0));
    expect(bandRmsLevels(spectrum(2048, -20), 0)).toEqual(new Array(10).fill(0));
  });
});
