import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// 'identifica' is the card that names each monitor for a moment, 'dialogo' the program's own file and
// message dialogs where the desktop has no dialog program: pages, but no window kinds.
const pages = ['regia', 'sala', 'pannello', 'impostazioni', 'guida', 'identifica', 'dialogo'];

// One bundle per page, served by the program's loopback server under /pages/.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/renderer'),
  base: '/pages/',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, `src/renderer/${p}/index.html`)])),
    },
  },
});
