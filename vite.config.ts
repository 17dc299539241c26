import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The bench build also carries a check page for the browser camera scanner (end-to-end tests).
    rollupOptions:
      mode === 'bench'
        ? {
            input: {
              main: fileURLToPath(new URL('index.html', import.meta.url)),
              scanner_check: fileURLToPath(new URL('dev/scanner_check.html', import.meta.url)),
            },
          }
        : undefined,
  },
}));
