// Set-up shared by `npm start` and `npm test`: system packages that npm cannot
// bring, the node modules and the build, each only when it is missing or stale.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const onPath = (cmd) => spawnSync('sh', ['-c', `command -v "$1"`, 'sh', cmd], { stdio: 'ignore' }).status === 0;

/** Debian packages the program needs to run, with what shows each is there. */
export const RUN_PACKAGES = [
  { pkg: 'chromium', present: () => !!process.env.MELVORAPLAYER_BROWSER || ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'].some(onPath) },
  // Debian's browser carries only its English texts; the rest come in their own package.
  // Needed beside Debian's browser only: another Chromium on the PATH brings its own texts.
  {
    pkg: 'chromium-l10n',
    present: () =>
      !!process.env.MELVORAPLAYER_BROWSER ||
      existsSync('/usr/lib/chromium/locales/it.pak') ||
      (!existsSync('/usr/lib/chromium') && ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'].some(onPath)),
  },
  // The pages' font: every character of the program's texts has its glyph there (a test checks it).
  { pkg: 'fonts-dejavu-core', present: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf') },
  { pkg: 'ffmpeg', present: () => !!process.env.MELVORAPLAYER_FFMPEG || onPath('ffmpeg') },
  { pkg: 'timgm6mb-soundfont', present: () => existsSync('/usr/share/sounds/sf2/TimGM6mb.sf2') },
  // The desktop's file, folder and message dialogs (kdialog serves as well); without either the program uses its own.
  { pkg: 'zenity', present: () => onPath('zenity') || onPath('kdialog') },
];
/** What the tests use besides: a display server with a window manager, its tools, a screenshot and a keyring. */
export const TEST_PACKAGES = [
  { pkg: 'xvfb', present: () => onPath('Xvfb') },
  { pkg: 'openbox', present: () => onPath('openbox') },
  { pkg: 'x11-utils', present: () => onPath('xwininfo') },
  // The Library's keystroke benchmark types through the display server, as a keyboard does.
  { pkg: 'xdotool', present: () => onPath('xdotool') },
  { pkg: 'imagemagick', present: () => onPath('import') },
  // The credentials vault is tested against a real keyring in a private session bus.
  { pkg: 'dbus', present: () => onPath('dbus-run-session') },
  { pkg: 'gnome-keyring', present: () => onPath('gnome-keyring-daemon') },
];

export function ensureSystemPackages(list) {
  const missing = list.filter((p) => !p.present()).map((p) => p.pkg);
  if (missing.length === 0) return;
  if (!onPath('apt-get')) {
    console.error(`Mancano questi programmi di sistema: ${missing.join(', ')}. Installali con il gestore di pacchetti del sistema.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  const sudo = isRoot ? [] : ['sudo'];
  console.log(`Installo i pacchetti di sistema: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => execFileSync(sudo.length ? 'sudo' : args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit', env });
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...missing]);
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

export function ensureNodeModules() {
  const marker = path.join(root, 'node_modules/.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installo le dipendenze (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

export function ensureBuild({ force = false } = {}) {
  const built = path.join(root, 'dist/main/index.js');
  const stale =
    force ||
    !existsSync(built) ||
    newestMtime(path.join(root, 'src')) > statSync(built).mtimeMs ||
    !existsSync(path.join(root, 'resources/soundfonts/TimGM6mb.sf2'));
  if (!stale) return;
  console.log('Compilo il programma…');
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { cwd: root, stdio: 'inherit' });
}
