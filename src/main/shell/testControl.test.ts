/*
 * Starts the control socket on a path in a fresh temporary folder and checks its file mode, its
 * replies and its refusal of an occupied path. The hooks give each test its own folder, an empty
 * log and a umask of zero. The stubbed dependencies answer with fixed values, and their log feeds
 * the shared array that the refusal test reads.
 */
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestControl } from './testControl';

let dir: string;
let umask: number;
const lines: string[] = [];
const deps = {
  windows: () => [],
  broadcast: () => undefined,
  foreign: async () => null,
  monitors: async () => [],
  secret: () => 'segreto-di-prova',
  dropBridge: () => undefined,
  siteWindows: () => [],
  kindOf: () => undefined,
  log: (m: string) => void lines.push(m),
};

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'test-socket-'));
  // Emptied in place, because the log stub keeps pushing to this same array.
  lines.length = 0;
  // The most open umask a user can have: whatever the socket gets, it does not get from here.
  umask = process.umask(0);
});
afterEach(() => {
  // The umask belongs to the whole process, so it would outlast the test.
  process.umask(umask);
  rmSync(dir, { recursive: true, force: true });
});

const ask = (socket: string, req: unknown) =>
  new Promise<unknown>((resolve, reject) => {
    const conn = net.connect(socket);
    let buf = '';
    conn.setEncoding('utf8');
    conn.on('data', (d) => {
      buf += d;
      // A reply can arrive in pieces; only the newline marks it complete enough to parse.
      if (buf.includes('\n')) {
        conn.end();
        resolve(JSON.parse(buf.slice(0, buf.indexOf('\n'))));
      }
    });
    conn.on('error', reject);
    conn.write(JSON.stringify(req) + '\n');
  });

describe('the test control socket', () => {
  it('is owner-only from the moment it exists, under any umask, and leaves the umask as it was', async () => {
    const socket = path.join(dir, 'control.sock');
    const started = startTestControl(socket, deps);
    // Right after the bind, before any callback of the listen has run.
    expect(lstatSync(socket).mode & 0o077).toBe(0);
    expect(started).toBe(true);
    expect(process.umask()).toBe(0);
    expect(await ask(socket, { op: 'windows' })).toEqual({ ok: true, value: [] });
    // A socket bound under umask 0o077 starts as 0o700; the listen callback, which has run by the
    // time a reply arrives, narrows it to 0o600.
    expect(lstatSync(socket).mode & 0o777).toBe(0o600);
  });

  it.each<[string, (p: string) => void]>([
    ['a file', (p) => writeFileSync(p, 'dati di qualcuno')],
    ['a folder', (p) => mkdirSync(p)],
  ])('refuses a path that names %s, and leaves it as it was', (kind, make) => {
    const socket = path.join(dir, 'control.sock');
    make(socket);
    expect(startTestControl(socket, deps)).toBe(false);
    if (kind === 'a file') expect(readFileSync(socket, 'utf8')).toBe('dati di qualcuno');
    else expect(lstatSync(socket).isDirectory()).toBe(true);
    expect(lines).toEqual([expect.stringContaining('esiste già')]);
  });
});
