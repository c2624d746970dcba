/*
 * Checks the error log from the cleaning of one text up to the hooks that feed it. The pure text
 * functions are tested on strings; the log itself writes to a temporary folder, and since its
 * writes are queued, a test must await flush before it reads the files. The hooks change the
 * global console, the process listeners and the module's current log, so each installation has to
 * be undone before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  ErrorLog,
  describeError,
  installErrorLogging,
  logChildGone,
  logPageConsole,
  logPageGone,
  redact,
  sanitizeLogText,
} from './errorLog';

const HOME = '/home/dj';

describe('sanitizeLogText', () => {
  // Columns are the case name, the text, the secrets and the expected line. The credential rule
  // runs before line breaks are joined, which is why the text after the break survives in the
  // authorization case: joined first, it would count as the same line and be hidden too.
  it.each([
    ['a secret of 4 characters or more', 'jwt abcd1234 sent', ['abcd1234'], 'jwt *** sent'],
    ['a secret of 3 characters stays', 'code abc here', ['abc'], 'code abc here'],
    ['missing secrets are ignored', 'plain', [null, undefined, ''], 'plain'],
    [
      'an authorization header hides the rest of its line only',
      'Authorization: Bearer eyJ.abc.def more\nnext line',
      [],
      'Authorization *** ⏎ next line',
    ],
    ['a credential word inside a longer word', 'refreshToken=xyz', [], 'refreshToken ***'],
    ['api key with a separator', 'API-Key: 123', [], 'API-Key ***'],
    ['password in any letter case', 'PassWord=hunter2', [], 'PassWord ***'],
    ['a quoted guest name in JSON', '{"display_name": "Mario Rossi", "n": 1}', [], '{"display_name": ***, "n": 1}'],
    ['an unquoted guest number', 'guestNumber=42, ok', [], 'guestNumber=***, ok'],
    ['a single-quoted display name', "displayName: 'Ada'", [], 'displayName: ***'],
    ['an address query', 'GET https://svc.example.it/api/x?code=AB12&y=2 failed', [], 'GET https://svc.example.it/api/x?*** failed'],
    ['an address query up to a quote', '"http://h/p?q=1"', [], '"http://h/p?***"'],
    ['a socket address query', "WebSocket connection to 'ws://127.0.0.1:4000/bridge?t=Zk9' failed", [], "WebSocket connection to 'ws://127.0.0.1:4000/bridge?***' failed"],
    ['a query of any scheme after a question mark of the text', 'why?melvora+x://h/a?k=1', [], 'why?melvora+x://h/a?***'],
    ['blank lines joined into one mark', 'a  \n\n \n  b\n', [], 'a ⏎ b ⏎ '],
    ['the home folder', 'open /home/dj/Music/a.kar', [], 'open ~/Music/a.kar'],
    ['a stack trace joined on one line', 'Error: x\n    at f (a.js:1)\r\n    at g', [], 'Error: x ⏎ at f (a.js:1) ⏎ at g'],
  ])('%s', (_name, text, secrets, expected) => {
    expect(sanitizeLogText(text, HOME, secrets)).toBe(expected);
  });

  it('hides the home folder whichever slashes it was written with', () => {
    const home = 'C:\\Users\\dj';
    expect(sanitizeLogText('a C:\\Users\\dj\\x b C:/Users/dj/y', home, [])).toBe('a ~\\x b ~/y');
    // A home of three characters or fewer is not replaced; with "/" as home, each slash in the log
    // would turn into "~".
    expect(sanitizeLogText('/x', '/', [])).toBe('/x');
  });

  it('cuts a long text at 1500 characters', () => {
    const out = sanitizeLogText('a'.repeat(2000), HOME, []);
    // The ellipsis is added after the cut, so the result has 1,501 characters.
    expect(out).toBe('a'.repeat(1500) + '…');
  });

  it('stops the credential rule after 200 characters', () => {
    // The rule takes up to 200 characters after the word: here the space and 199 x, so hiding ends
    // just before SURVIVES.
    const out = redact('token ' + 'x'.repeat(199) + 'SURVIVES', []);
    expect(out).toBe('token ***SURVIVES');
  });
});

describe('describeError', () => {
  it('describes errors, keeps texts and names the rest', () => {
    const err = new TypeError('bad');
    // The stack normally begins with the name and message too, so a logged error shows them twice.
    expect(describeError(err)).toBe(`TypeError: bad\n${err.stack}`);
    expect(describeError('plain')).toBe('plain');
    expect(describeError({ a: 1 })).toBe('errore non descritto');
  });
});

describe('ErrorLog', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'errlog-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates the folder with the first line and writes time, level and cleaned message', async () => {
    // This folder does not exist yet; the write creates it, not the constructor.
    const logDir = path.join(dir, 'logs');
    const log = new ErrorLog(logDir, { home: HOME, secrets: () => ['s3cr3t-token'] });
    // The secret itself contains the credential word "token". Given secrets are replaced first, so
    // the whole value becomes *** and the credential rule finds nothing left to match.
    log.error('failed with s3cr3t-token\nat /home/dj/x');
    log.warn('[melvora] slow');
    await log.flush();
    const lines = readFileSync(path.join(logDir, 'melvora-player.log'), 'utf8').split('\n');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[error\] failed with \*\*\* ⏎ at ~\/x$/);
    expect(lines[1]).toMatch(/Z \[warn\] \[melvora\] slow$/);
    // The text ends with a line break, so an empty third piece proves that exactly two lines were
    // written.
    expect(lines[2]).toBe('');
  });

  it('asks the secrets at each line and survives a failing secrets source', async () => {
    let token: string | undefined;
    let fail = false;
    const log = new ErrorLog(dir, {
      home: HOME,
      secrets: () => {
        if (fail) throw new Error('vault');
        return [token];
      },
    });
    log.error('t=abcdef');
    // Lines are cleaned when logged, not when written, so the token can change here without a
    // flush: the first line keeps the value and the second hides it.
    token = 'abcdef';
    log.error('t=abcdef');
    // When the source throws, the line is cleaned with an empty list of secrets instead of being
    // lost.
    fail = true;
    log.error('still here');
    await log.flush();
    const text = readFileSync(log.path, 'utf8');
    expect(text).toContain('[error] t=abcdef\n');
    expect(text).toContain('[error] t=***\n');
    expect(text).toContain('still here');
  });

  it('rotates before a line would pass the limit, keeping the given number of files', async () => {
    const log = new ErrorLog(dir, { maxBytes: 200, files: 3, home: HOME });
    // A line takes 102 bytes: 33 for time and level, 68 of text and the line break. Two would make
    // 204, over the limit of 200, so each file holds one line. The queue runs writes one after
    // another, so each size check sees the line before it.
    for (let i = 0; i < 20; i++) log.error(`line ${String(i).padStart(2, '0')} ` + 'x'.repeat(60));
    await log.flush();
    expect(readdirSync(dir).sort()).toEqual(['melvora-player.log', 'melvora-player.log.1', 'melvora-player.log.2']);
    for (const name of readdirSync(dir)) expect(readFileSync(path.join(dir, name)).length).toBeLessThanOrEqual(200);
    expect(readFileSync(log.path, 'utf8')).toContain('line 19');
    // one line of about 100 bytes per file: the newest copy holds the line before
    expect(readFileSync(log.path + '.1', 'utf8')).toContain('line 18');
    expect(readFileSync(log.path + '.2', 'utf8')).toContain('line 17');
  });

  it('writes a single line longer than the limit into an empty file, then rotates at the next', async () => {
    const log = new ErrorLog(dir, { maxBytes: 50, home: HOME });
    // This line takes 114 bytes against a limit of 50, but a file that is absent or empty does not
    // rotate. The short line then finds 114 bytes and moves them to the first copy.
    log.error('y'.repeat(80));
    await log.flush();
    expect(existsSync(log.path + '.1')).toBe(false);
    log.error('short');
    await log.flush();
    expect(readFileSync(log.path + '.1', 'utf8')).toContain('y'.repeat(80));
    expect(readFileSync(log.path, 'utf8')).toContain('short');
  });

  it('keeps exactly the file and four copies with the default count', async () => {
    const log = new ErrorLog(dir, { maxBytes: 60, home: HOME });
    // At 74 bytes a line and a limit of 60, each line after the first rotates: 11 rotations,
    // enough to push the oldest copies out.
    for (let i = 0; i < 12; i++) log.error('z'.repeat(40));
    await log.flush();
    expect(readdirSync(dir).sort()).toEqual(['', '.1', '.2', '.3', '.4'].map((s) => 'melvora-player.log' + s));
  });

  it('drops a failed write silently and goes on', async () => {
    // A plain file stands where a parent folder is needed, so creating the log folder fails. The
    // queue swallows the failure, which keeps flush resolving and later lines possible.
    const blocker = path.join(dir, 'file-not-folder');
    writeFileSync(blocker, 'x');
    const log = new ErrorLog(path.join(blocker, 'logs'), { home: HOME });
    expect(() => log.error('lost')).not.toThrow();
    await expect(log.flush()).resolves.toBeUndefined();
  });
});

describe('installErrorLogging', () => {
  let dir: string;
  let log: ErrorLog;
  let undo: () => void;
  const quiet = () => undefined;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'errhook-'));
    log = new ErrorLog(dir, { home: HOME });
  });
  afterEach(() => {
    // Undo must run before the mocks are restored: it puts back the console function found at
    // installation, which may be a spy. The other way round, the spy would stay on the console.
    undo?.();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  const logged = async () => {
    await log.flush();
    // A log that received no line has no file, which reads here as empty text.
    return existsSync(log.path) ? readFileSync(log.path, 'utf8') : '';
  };

  it('logs the console output after it reached the console', async () => {
    const seen: unknown[][] = [];
    // The spy must be in place before installation, because the hook captures the console function
    // it finds then and passes the raw arguments on to it.
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void seen.push(a));
    vi.spyOn(console, 'warn').mockImplementation(quiet);
    undo = installErrorLogging(log);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so it is logged through String as
    // [object Object].
    cyclic.self = cyclic;
    console.error('Impossibile salvare le impostazioni:', 'disk full', { n: 1 }, cyclic);
    console.warn('[melvora] retry', 3);
    // Written with console.error, yet logged as a warning because the text has the form of Node's
    // own process warnings.
    console.error('(node:123) Warning: something deprecated');
    expect(seen[0][1]).toBe('disk full');
    const text = await logged();
    expect(text).toContain('[error] Impossibile salvare le impostazioni: disk full {"n":1} [object Object]\n');
    expect(text).toContain('[warn] [melvora] retry 3\n');
    expect(text).toContain('[warn] (node:123) Warning: something deprecated\n');
  });

  it('logs uncaught exceptions and unhandled rejections and keeps running', async () => {
    vi.spyOn(console, 'error').mockImplementation(quiet);
    undo = installErrorLogging(log);
    // Emitting the event calls the listeners directly, so nothing is really thrown.
    process.emit('uncaughtException', new RangeError('out of range'));
    process.emit('unhandledRejection', 'no handler', Promise.resolve());
    const text = await logged();
    expect(text).toMatch(/\[error\] Eccezione non gestita: RangeError: out of range ⏎ RangeError: out of range ⏎ at /);
    expect(text).toContain('[error] Promessa rifiutata: no handler\n');
  });

  it('logs page console errors, crashed pages and child processes', async () => {
    undo = installErrorLogging(log);
    // The page and process reporters take no log; they write to the one set by the last
    // installation and do nothing without it.
    logPageConsole('regia', 'error', 'TypeError: x is undefined');
    logPageConsole('regia', 'warning', 'ignored');
    // A crashed page's address is only cut at the first "?" or "#", so the port stays, unlike in
    // the lines for failed loads.
    logPageGone('crashed', 139, 'http://127.0.0.1:4000/regia.html?secret=1#x');
    logChildGone('ffmpeg', 'killed', null);
    const text = await logged();
    expect(text).toContain('[error] [regia] TypeError: x is undefined\n');
    expect(text).not.toContain('ignored');
    expect(text).toContain('[error] Finestra terminata (crashed, codice 139): http://127.0.0.1:4000/regia.html\n');
    expect(text).toContain('[error] Processo ffmpeg terminato (killed, codice ?)\n');
  });

  it('leaves out only the missing lyrics file of a song, not other failed loads', async () => {
    undo = installErrorLogging(log);
    const notFound = 'Failed to load resource: the server responded with a status of 404 (Not Found)';
    const failed = 'Failed to load resource: the server responded with a status of 500 (Internal Server Error)';
    const origin = 'http://127.0.0.1:4000';
    // Only this call and the next are dropped: both have a 404 in the text and the path of a
    // song's lyrics file. The other five each break one condition: status 500, no lrc ending, cdg
    // instead, another prefix, or no address to parse.
    logPageConsole('regia', 'error', notFound, `${origin}/media/song/7/lrc`);
    logPageConsole('sala', 'error', notFound, `${origin}/media/song/2000000123/lrc`);
    logPageConsole('regia', 'error', failed, `${origin}/media/song/8/lrc`);
    logPageConsole('regia', 'error', notFound, `${origin}/media/song/9`);
    logPageConsole('regia', 'error', notFound, `${origin}/media/song/10/cdg`);
    logPageConsole('regia', 'error', notFound, `${origin}/other/song/11/lrc`);
    logPageConsole('regia', 'error', notFound);
    const lines = (await logged()).trim().split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toContain('status of 500');
  });

  it('names the address of a failed load, without its query or the launch\'s port', async () => {
    undo = installErrorLogging(log);
    const notFound = 'Failed to load resource: the server responded with a status of 404 (Not Found)';
    // One case for each way of showing an address: loopback hosts give the path alone, other web
    // hosts keep their origin, another scheme gives only its name, and text that is no address is
    // cut at the query.
    const cases: [address: string, shown: string][] = [
      ['http://127.0.0.1:41234/media/frames/12?from=0.000&w=960&fps=25', '/media/frames/12'],
      ['http://localhost:5173/pages/sala/index.html#x', '/pages/sala/index.html'],
      ['https://gestionale.example.it/screen/v?session=s3cr3t#k', 'https://gestionale.example.it/screen/v'],
      ['data:image/png;base64,AAAA', 'data:'],
      ['not an address?k=1', 'not an address'],
    ];
    for (const [address] of cases) logPageConsole('sala', 'error', notFound, address);
    // The address is added only to the browser's failed-load text, so this one is left out.
    logPageConsole('sala', 'error', 'TypeError: y', 'http://127.0.0.1:41234/assets/sala.js');
    const lines = (await logged()).trim().split('\n');
    // Strips the time, which is the part up to the first blank.
    expect(lines.map((l) => l.replace(/^\S+ /, ''))).toEqual([
      ...cases.map(([, shown]) => `[error] [sala] ${notFound}: ${shown}`),
      '[error] [sala] TypeError: y',
    ]);
  });

  it('gives back the original console and listeners when undone', () => {
    const before = console.error;
    const listeners = process.listenerCount('uncaughtException');
    undo = installErrorLogging(log);
    expect(console.error).not.toBe(before);
    // The cleanup calls undo a second time; that call returns at once, since this installation is
    // no longer the current one.
    undo();
    expect(console.error).toBe(before);
    expect(process.listenerCount('uncaughtException')).toBe(listeners);
  });
});
