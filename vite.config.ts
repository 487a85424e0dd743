import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/dev': 'http://127.0.0.1:8080',
      '/sheets': 'http://127.0.0.1:8080',
      '/seed': 'http://127.0.0.1:8080',
      '/appcast.xml': 'http://127.0.0.1:8080',
    },
  },
});
