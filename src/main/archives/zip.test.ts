/*
 * Runs the archive reader against real ZIP files built in a temporary folder, from name decoding
 * through listing to reading one or several entries. Many entries are malformed on purpose, with
 * false sizes, an encryption flag or a spoilt directory record, to show which faults reject and
 * which are passed over. The archives share one folder, removed at the end, and a counter keeps
 * their file names apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { buildZip } from '../../../test/fixtures/zipFixtures';
import { decodeZipName, listZip, readZipEntries, readZipEntry, MAX_ENTRY_BYTES } from './zip';

let dir: string;
/**
 * Shared by the good and the damaged archives, so no test overwrites another's file.
 */
let n = 0;
/**
 * Writes the entries as a new archive and answers its path, since the reader opens archives by
 * path and not from memory.
 */
async function zipFile(entries: Parameters<typeof buildZip>[0]): Promise<string> {
  const p = join(dir, `a${n++}.zip`);
  await writeFile(p, buildZip(entries));
  return p;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zip-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('decodeZipName', () => {
  it.each([
    ['cp1252 without flag', [0xe8, 0x2e, 0x6d, 0x70, 0x33], 0, 'è.mp3', 'cp1252'],
    ['UTF-8 without flag', [0xc3, 0xa8, 0x2e, 0x6d, 0x70, 0x33], 0, 'è.mp3', 'utf8-no-flag'],
    ['UTF-8 with flag', [0xc3, 0xa8, 0x2e, 0x6d, 0x70, 0x33], 2048, 'è.mp3', 'utf8'],
    ['invalid UTF-8 with flag', [0xe8, 0x2e, 0x6d, 0x70, 0x33], 2048, '\ufffd.mp3', 'utf8'],
    ['ASCII', [0x61, 0x2f, 0x62, 0x2e, 0x6b, 0x61, 0x72], 0, 'a/b.kar', 'ascii'],
    ['cp1252 euro sign', [0x80, 0x2e, 0x6d, 0x69, 0x64], 0, '€.mid', 'cp1252'],
    ['other flags ignored', [0xe8], 0x0008, 'è', 'cp1252'],
  ])('%s', (_label, bytes, flags, name, how) => {
    // The byte 0xe8 alone is è in Windows-1252 but broken UTF-8. Without the flag the strict
    // decode fails and falls back to the code page; with the flag the lenient decode puts a
    // replacement character there.
    expect(decodeZipName(Uint8Array.from(bytes), flags)).toEqual({ name, how });
  });
});

describe('listZip', () => {
  it('lists entries in order, skips folders and macOS service files but counts their names', async () => {
    const p = await zipFile([
      { name: 'Artista/', data: '' },
      { name: Uint8Array.from([0xe8, 0x2e, 0x6d, 0x70, 0x33]), data: 'one' },
      { name: Uint8Array.from([0x41, 0x2f, 0xc3, 0xa8, 0x2e, 0x63, 0x64, 0x67]), data: 'two!' },
      { name: Uint8Array.from([...Buffer.from('__MACOSX/'), 0xe8]), data: 'x' },
      { name: Uint8Array.from([...Buffer.from('A/._'), 0xc3, 0xa8]), data: 'x' },
      { name: 'Canzone.kar', data: 'MThd', method: 0 },
    ]);
    const listing = await listZip(p);
    expect(listing.entries).toEqual([
      { name: 'è.mp3', uncompressedSize: 3, crc32: crc32('one') },
      { name: 'A/è.cdg', uncompressedSize: 4, crc32: crc32('two!') },
      { name: 'Canzone.kar', uncompressedSize: 4, crc32: crc32('MThd') },
    ]);
    // Each count includes one service file that is not listed: the Windows-1252 name under
    // __MACOSX and the UTF-8 name starting with "._". The folder entry is skipped before any
    // counting.
    expect(listing.namesCp1252).toBe(2);
    expect(listing.namesUtf8NoFlag).toBe(2);
  });

  it.each([
    ['not a ZIP', Buffer.from('this is no archive at all, just some text'.repeat(10))],
    ['truncated', buildZip([{ name: 'a.mp3', data: 'x'.repeat(1000), method: 0 }]).subarray(0, 600)],
    ['empty file', Buffer.alloc(0)],
  ])('fails on a %s archive', async (_label, bytes) => {
    const p = join(dir, `bad${n++}.zip`);
    await writeFile(p, bytes);
    // Any message will do as long as it is not blank, because the wording depends on the kind of
    // damage.
    await expect(listZip(p)).rejects.toThrow(/\S/);
    await expect(readZipEntry(p, 'a.mp3')).rejects.toThrow(/\S/);
    // The wanted set must not be empty here: an empty one returns before the archive is opened,
    // and the damage would go unnoticed.
    await expect(readZipEntries(p, new Set(['a.mp3']), () => {})).rejects.toThrow(/\S/);
  });

  it('fails on a missing file', async () => {
    // The system's own error passes through unchanged, so its code is still in the message.
    await expect(listZip(join(dir, 'nope.zip'))).rejects.toThrow(/ENOENT/);
  });

  it('closes every archive it opened, listed or refused', async () => {
    const good = await zipFile([{ name: 'a.mp3', data: 'x' }]);
    const bad = join(dir, `bad${n++}.zip`);
    await writeFile(bad, 'PK\u0003\u0004 not really');
    // Counts the open descriptors of this process through /proc, which exists on Linux.
    const open = (): number => readdirSync('/proc/self/fd').length;
    const before = open();
    // Twenty rounds of one success and one failure make a descriptor lost on either path show up
    // in the count.
    for (let i = 0; i < 20; i++) {
      await listZip(good);
      await expect(listZip(bad)).rejects.toThrow(/central directory/);
    }
    // The reader's close is answered on a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open()).toBe(before);
  });
});

describe('readZipEntry', () => {
  // Large enough that the inflated data should arrive in several chunks, which the reader has to
  // join in order.
  const big = Buffer.alloc(300_000, 7);
  let p: string;
  beforeAll(async () => {
    p = await zipFile([
      { name: 'a.txt', data: 'first' },
      { name: Uint8Array.from([0xe8, 0x2e, 0x6d, 0x70, 0x33]), data: big },
      { name: 'stored.cdg', data: 'raw bytes', method: 0 },
    ]);
  });

  it('finds an entry by its decoded name and inflates it whole', async () => {
    expect((await readZipEntry(p, 'è.mp3')).equals(big)).toBe(true);
    expect((await readZipEntry(p, 'stored.cdg')).toString()).toBe('raw bytes');
  });

  it('matches names exactly, case included', async () => {
    await expect(readZipEntry(p, 'A.TXT')).rejects.toThrow('Voce non trovata nello zip: A.TXT');
  });

  it('refuses an entry that declares more than the cap before inflating it', async () => {
    // The entry holds four bytes and only its declared size is one past the cap, so the refusal
    // must come from the header check.
    const bomb = await zipFile([{ name: 'bomb.mp3', data: 'tiny', declaredSize: MAX_ENTRY_BYTES + 1 }]);
    await expect(readZipEntry(bomb, 'bomb.mp3')).rejects.toThrow(/troppo grande.*512 MB/);
  });

  it('refuses an entry that inflates past its declared size', async () => {
    // Here the declared 10 bytes pass the cap check, and it is the ZIP library's size validation
    // that stops the stream.
    const liar = await zipFile([{ name: 'liar.mp3', data: Buffer.alloc(1_000_000), declaredSize: 10 }]);
    await expect(readZipEntry(liar, 'liar.mp3')).rejects.toThrow(/too many bytes/);
  });

  it('fails on an encrypted entry', async () => {
    // Bit 0 of the flags marks an entry as encrypted.
    const enc = await zipFile([{ name: 'secret.mp3', data: 'x', flags: 1 }]);
    await expect(readZipEntry(enc, 'secret.mp3')).rejects.toThrow(/encrypt/i);
  });
});

describe('readZipEntries', () => {
  it('delivers each wanted entry once and completes when some are missing or unreadable', async () => {
    const p = await zipFile([
      { name: 'one.mid', data: 'uno' },
      { name: 'skip.mid', data: 'no' },
      { name: 'locked.mid', data: 'x', flags: 1 },
      { name: 'bomb.mid', data: 'x', declaredSize: MAX_ENTRY_BYTES + 5 },
      { name: 'two.mid', data: 'due' },
    ]);
    const got: [string, string][] = [];
    await readZipEntries(p, new Set(['one.mid', 'two.mid', 'locked.mid', 'bomb.mid', 'gone.mid']), (name, b) =>
      got.push([name, b.toString()]),
    );
    // The locked and the oversized entry fail inside the walk and are left out, and gone.mid is
    // never met. Three names are then still outstanding, so the walk ends with the directory,
    // without an error.
    expect(got).toEqual([
      ['one.mid', 'uno'],
      ['two.mid', 'due'],
    ]);
  });

  it('stops as soon as every wanted entry was delivered', async () => {
    // The entry after the wanted one is damaged: reaching it would fail the walk.
    const good = buildZip([
      { name: 'one.mid', data: 'uno' },
      { name: 'two.mid', data: 'due' },
    ]);
    // Corrupt the second central-directory record's signature.
    const cd2 = good.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    good[cd2 + 3] = 0x09;
    const p = join(dir, `cut${n++}.zip`);
    await writeFile(p, good);
    const got: string[] = [];
    // One delivery brings the remaining count to zero, so the walk closes the archive before
    // asking for the damaged record.
    await readZipEntries(p, new Set(['one.mid']), (name) => got.push(name));
    expect(got).toEqual(['one.mid']);
    // The same file fails when walked to its end, which proves that the damage is real and that
    // the read above stopped early.
    await expect(listZip(p)).rejects.toThrow(/signature/);
  });
});
