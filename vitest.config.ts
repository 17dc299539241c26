import { defineConfig } from 'vitest/config';

// Tests run with their own build settings; none of them is a real backend value.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    env: {
      VITE_BACKEND_URL: 'http://127.0.0.1:18080',
      VITE_MASTER_SECRET: 'test-master-secret',
      VITE_PAIRING_PIN: '1234',
      VITE_SCRAMBLE_START_KEY: '4660',
      VITE_SCRAMBLE_MULTIPLIER: '52845',
      VITE_SCRAMBLE_ADDEND: '22719',
      VITE_MAP_TILE_URL: 'http://127.0.0.1:18081/tiles/{z}/{x}/{y}.png',
    },
  },
});
