/**
 * One running program per user: a local socket in the application-data folder is
 * both the lock and the way a second start hands its command line to the first.
 */
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  release(): void;
}

function socketPathFor(dir: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\melvora-player-${os.userInfo().username}`;
  }
  return path.join(dir, 'instance.sock');
}

function tryHandOver(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(socketPath);
    const timer = setTimeout(() => {
      c.destroy();
      resolve(false);
    }, 2000);
    c.once('connect', () => {
      c.end(JSON.stringify({ argv }) + '\n', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    c.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function listen(server: net.Server, socketPath: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(false) : reject(err)));
    server.listen(socketPath, () => resolve(true));
  });
}

/**
 * Takes the lock, or hands `argv` to the instance that holds it and answers null.
 * `onSecondInstance` receives the command line of every later start.
 */
export async function requestSingleInstanceLock(
  dir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  await fsp.mkdir(dir, { recursive: true });
  const socketPath = socketPathFor(dir);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = net.createServer((conn) => {
      let buf = '';
      conn.setEncoding('utf8');
      conn.on('data', (d) => {
        buf += d;
        if (buf.length > 1_000_000) conn.destroy();
      });
      conn.on('end', () => {
        try {
          const msg = JSON.parse(buf) as { argv?: unknown };
          if (Array.isArray(msg.argv)) onSecondInstance(msg.argv.filter((a): a is string => typeof a === 'string'));
        } catch {
          /* not a second start of ours */
        }
      });
      conn.on('error', () => {});
    });
    if (await listen(server, socketPath)) {
      server.unref();
      return {
        release() {
          server.close();
        },
      };
    }
    if (await tryHandOver(socketPath, argv)) return null;
    // Nobody answers: the socket was left by a program that ended without
    // cleaning up. Take it over.
    if (process.platform !== 'win32') await fsp.rm(socketPath, { force: true });
  }
  throw new Error('Impossibile ottenere il blocco di istanza unica');
}
