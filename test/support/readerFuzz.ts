/**
 * Damaged-input runs for the file readers: seeded mutations of valid files (bytes and
 * size fields changed, pieces cut off or repeated), each handed to the reader's check,
 * which throws on a fault. A case that fails is saved under `test/fixtures/reproducers/<reader>/`,
 * and every case saved there is replayed first, so a fault found once stays mended.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { seededRandom } from '../../bench/benchKit';

export const REPRODUCERS = path.resolve(import.meta.dirname, '../fixtures/reproducers');

/** Values that size and count fields trip on. */
const EDGES = [0, 1, 3, 7, 8, 9, 15, 16, 0x7fff_ffff, 0x8000_0000, 0xffff_fff8, 0xffff_ffff];

/** One seeded mutation of `base`: a few changes of one kind or another. */
export function mutate(base: Uint8Array, rand: () => number): Uint8Array {
  let b = Uint8Array.from(base);
  const at = (n = b.length) => Math.floor(rand() * Math.max(1, n));
  const changes = 1 + Math.floor(rand() * 3);
  for (let c = 0; c < changes; c++) {
    const kind = Math.floor(rand() * 6);
    if (kind === 0 && b.length > 0) {
      b[at()] = Math.floor(rand() * 256);
    } else if (kind === 1 && b.length >= 4) {
      // A 32-bit field, at a 4-byte boundary most of the time, set to an edge or to near the data's own size.
      const i = rand() < 0.8 ? at(b.length / 4) * 4 : at(b.length - 3);
      const v = rand() < 0.5 ? EDGES[at(EDGES.length)] : Math.max(0, b.length + Math.floor(rand() * 64) - 32);
      new DataView(b.buffer).setUint32(Math.min(i, b.length - 4), v >>> 0);
    } else if (kind === 2) {
      b = b.slice(0, at(b.length + 1));
    } else if (kind === 3 && b.length > 0) {
      const from = at();
      const len = 1 + at(Math.min(64, b.length - from));
      const cut = b.slice(0, from);
      b = Uint8Array.from([...cut, ...b.slice(from + len)]);
    } else if (kind === 4 && b.length > 0) {
      const from = at();
      const piece = b.slice(from, from + 1 + at(32));
      const to = at(b.length + 1);
      b = Uint8Array.from([...b.slice(0, to), ...piece, ...b.slice(to)]);
    } else if (b.length >= 8) {
      // A 64-bit field.
      const i = at(b.length / 4) * 4;
      new DataView(b.buffer).setBigUint64(Math.min(i, b.length - 8), BigInt.asUintN(64, BigInt(Math.floor(rand() * 2 ** 53)) << BigInt(at(12))));
    }
  }
  return b;
}

/** The cases saved for `reader`, by file name. */
export function savedReproducers(reader: string): { name: string; bytes: Uint8Array }[] {
  const dir = path.join(REPRODUCERS, reader);
  let names: string[] = [];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => ({ name, bytes: new Uint8Array(readFileSync(path.join(dir, name))) }));
}

/**
 * `cases` seeded mutations of each base, each given to `check`; the first that fails is
 * saved as a reproducer and its failure thrown with the file's name.
 */
export function fuzzReader(reader: string, bases: Uint8Array[], cases: number, seed: number, check: (bytes: Uint8Array) => void): void {
  const rand = seededRandom(seed);
  for (let i = 0; i < cases; i++) {
    const bytes = mutate(bases[i % bases.length], rand);
    try {
      check(bytes);
    } catch (err) {
      const dir = path.join(REPRODUCERS, reader);
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `seed${seed}-case${i}.bin`);
      writeFileSync(file, bytes);
      throw new Error(`${reader}: case ${i} of seed ${seed} fails (saved as ${path.relative(process.cwd(), file)}): ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
