// The organisers' console: a build of its own under dist/organiser, so none of
// its code is in the students' app or its offline cache; its own service
// worker, scoped to /organiser/, keeps it working offline after one visit.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/organiser',
      filename: 'sw.ts',
      scope: '/organiser/',
      // main.tsx registers it once the console has started.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  base: '/organiser/',
  // The app's pictures (the ticket's, for "Resend ticket") stay where the app serves them.
  define: { 'import.meta.env.VITE_PICTURES_BASE': JSON.stringify('/') },
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: 'dist/organiser',
    emptyOutDir: true,
    rollupOptions: { input: 'organiser.html' },
    chunkSizeWarningLimit: 1200,
  },
});
