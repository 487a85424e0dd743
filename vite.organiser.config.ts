// The organisers' console: a build of its own under dist/organiser, so none of
// its code is in the students' app or its offline cache.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

export default defineConfig({
  plugins: [react(), precompress()],
  base: '/organiser/',
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: 'dist/organiser',
    emptyOutDir: true,
    rollupOptions: { input: 'organiser.html' },
    chunkSizeWarningLimit: 1200,
  },
});
