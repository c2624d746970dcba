/** A crowd of connections held against a local server from a process of its own, as a hostile program would. */
import { spawn } from 'node:child_process';

/**
 * Another local process holding connections: the slow ones send a header byte every 2 s,
 * the idle ones nothing; one the server closes is opened again at once.
 */
export function holdCrowd(port: number, slow: number, idle: number): { ready: Promise<void>; stop: () => Promise<void> } {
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
    for (let i = 0; i < slow; i++) hold(true);
    for (let i = 0; i < idle; i++) hold(false);
  `;
  const child = spawn(process.execPath, ['-e', script, String(port), String(slow), String(idle)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
    child.once('exit', () => reject(new Error('the crowd ended early')));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return { ready, stop };
}
