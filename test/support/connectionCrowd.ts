/** A crowd of connections held against a local server from a process of its own, as a hostile program would. */
import { spawn } from 'node:child_process';

export interface Crowd {
  /** the crowd's clock (Date.now()) just before it opened its first connection */
  openedAt: Promise<number>;
  /** every connection has been opened */
  ready: Promise<void>;
  /** the crowd is still there, holding its connections (one the server closes is opened again) */
  held(): boolean;
  stop(): Promise<void>;
}

/**
 * Another local process holding connections: the slow ones send a header byte every 2 s,
 * the idle ones nothing; one the server closes is opened again at once.
 */
export function holdCrowd(port: number, slow: number, idle: number): Crowd {
  const script = `
    const net = require('node:net');
    const [port, slow, idle] = process.argv.slice(1).map(Number);
    let opened = 0;
    const hold = (dripping) => {
      const s = net.connect(port, '127.0.0.1');
      const drip = dripping ? setInterval(() => s.write('G'), 2000) : null;
      s.on('error', () => {});
      s.once('connect', () => { if (++opened === slow + idle) process.stdout.write('ready\\n'); });
      s.once('close', () => { if (drip) clearInterval(drip); setImmediate(() => hold(dripping)); });
    };
    process.stdout.write('opening ' + Date.now() + '\\n');
    for (let i = 0; i < slow; i++) hold(true);
    for (let i = 0; i < idle; i++) hold(false);
  `;
  const child = spawn(process.execPath, ['-e', script, String(port), String(slow), String(idle)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let said = '';
  const heard = (line: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = line.exec(said);
        if (m) resolve(m);
        return m !== null;
      };
      if (look()) return;
      const onData = () => look() && child.stdout.off('data', onData);
      child.stdout.on('data', onData);
      child.once('exit', () => reject(new Error('the crowd ended early')));
    });
  child.stdout.on('data', (d: Buffer) => (said += d.toString()));
  const openedAt = heard(/^opening (\d+)$/m).then((m) => Number(m[1]));
  const ready = heard(/^ready$/m).then(() => undefined);
  // Whoever waits on one of them hears the failure; the other must not be an unhandled rejection.
  openedAt.catch(() => undefined);
  ready.catch(() => undefined);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return { openedAt, ready, held: () => child.exitCode === null && child.signalCode === null, stop };
}
