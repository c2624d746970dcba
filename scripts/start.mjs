// `npm start`: sets up whatever is missing, builds, and starts the program.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { RUN_PACKAGES, ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

ensureSystemPackages(RUN_PACKAGES);
ensureNodeModules();
ensureBuild();
const child = spawn(process.execPath, [path.join(root, 'dist/main/index.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
