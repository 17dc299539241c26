import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Chunks that start-up loads by import() before the first page can show: index.html names them
 * for preloading, so the browser fetches them beside the main chunk instead of after it has run.
 * The settings plugin's browser half is one: Capacitor loads it on the first settings read.
 */
const STARTUP_CHUNKS = [/\/@capacitor\/preferences\/dist\/esm\/web\.js$/];

function preloadStartupChunks(): Plugin {
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        return Object.values(ctx.bundle ?? {}).flatMap((chunk) => {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) return [];
          const id = chunk.facadeModuleId.replaceAll('\\', '/');
          if (!STARTUP_CHUNKS.some((pattern) => pattern.test(id))) return [];
          return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }];
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartupChunks()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      output: {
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
});
