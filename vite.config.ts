import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './src/app/build_settings.ts';

// The font package offers each face as WOFF2 with a WOFF fallback. Every web view the app runs in
// reads WOFF2, so the fallbacks would only add some 14 MB of files to the bundle: they are dropped
// from the package's style sheets before Vite collects their files.
function woff2Only(): Plugin {
  return {
    name: 'qel-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]*\.css(\?|$)/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ''), map: null };
    },
  };
}

export default defineConfig(({ mode }) => {
  // The app's settings are checked here, so a build without them (or with a malformed one) stops
  // at once, naming what is wrong, instead of shipping an app that fails at the first sign-in.
  // Values in the process environment win over the .env files, as in the app itself.
  readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // Source maps for the bench build only: a release bundle (any other mode) carries none.
  const bench = mode === 'bench';
  return {
    plugins: [woff2Only(), react()],
    base: './',
    build: {
      outDir: 'dist',
      sourcemap: bench,
      rolldownOptions: {
        // The bench build also carries a check page for the browser camera scanner (end-to-end tests).
        ...(bench
          ? {
              input: {
                main: fileURLToPath(new URL('index.html', import.meta.url)),
                scanner_check: fileURLToPath(new URL('dev/scanner_check.html', import.meta.url)),
              },
            }
          : {}),
        output: {
          // The large libraries of the first load in chunks of their own: index.html preloads them
          // side by side, and an app update that leaves them alone leaves them cached.
          codeSplitting: {
            groups: [
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: 'mobx', test: /[\\/]node_modules[\\/](mobx|mobx-react-lite)[\\/]/ },
              { name: 'i18n', test: /[\\/]node_modules[\\/](i18next|react-i18next)[\\/]/ },
            ],
          },
        },
      },
    },
  };
});
