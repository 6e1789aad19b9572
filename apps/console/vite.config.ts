import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server at /console/; its API lives at /console/api/.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
});
