import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './src/app/build_settings.ts';

export default defineConfig(({ mode }) => {
  // The app's settings are checked here, so a build without them (or with a malformed one) stops
  // at once, naming what is wrong, instead of shipping an app that fails at the first sign-in.
  // Values in the process environment win over the .env files, as in the app itself.
  readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // Source maps only for the bench (and other non-release modes): a release bundle carries none.
  const release = mode === 'production';
  return {
    plugins: [react()],
    base: './',
    build: {
      outDir: 'dist',
      sourcemap: !release,
    },
  };
});
