import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings, type BuildSettings } from './src/app/build_settings.ts';
import { BENCH_MARKER, BENCH_MARKER_TEXT, isInside, refuseBenchFiles, RELEASE_WEB_DIR } from './dev/bench_files.ts';
import { contentSecurityPolicy } from './dev/content_security_policy.ts';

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

// V8 compiles a function the first time it is called, on the main thread, which at start-up is
// most of the cost of the libraries and of the first render. A file that starts with this comment
// has all its functions compiled with the file instead, while it streams in, off the main thread.
// Only the chunks of the first load carry it: the pages' chunks load later and run in parts.
// Engines without the hint read a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function eagerFirstLoad(): Plugin {
  return {
    name: 'qel-eager-first-load',
    apply: 'build',
    enforce: 'post',
    // After the other plugins' bundle hooks: the build's own import analysis puts its preload
    // table in front of an entry's code there.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The entries and every chunk they import statically, as index.html loads them.
        const firstLoad = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (firstLoad.has(fileName) || chunk?.type !== 'chunk') return;
          firstLoad.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
        for (const fileName of firstLoad) {
          const chunk = bundle[fileName];
          if (chunk.type !== 'chunk') continue;
          // Last, so that nothing is put in front of the comment; one line more for the source map.
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          const mapAsset = bundle[`${fileName}.map`];
          if (mapAsset?.type === 'asset') {
            const map = JSON.parse(String(mapAsset.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapAsset.source = JSON.stringify(map);
          }
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

// A bench build never goes into the phone projects' web folder, and carries a marker file so that
// any copy of it is recognised; a release build into that folder checks, once written, that it
// holds no bench file (a folder written with emptyOutDir off, or a bench file put under public/).
export function benchGuard(bench: boolean, releaseWebDir = RELEASE_WEB_DIR): Plugin {
  let outDir = '';
  return {
    name: 'qel-bench-guard',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      if (bench && isInside(outDir, releaseWebDir)) {
        throw new Error(
          `a bench build may not be written into ${outDir}: dist/ is the phone projects' web folder and a bench build ` +
            'carries the simulated scales, the bench settings and source maps. `npm start` builds the bench into .bench/.',
        );
      }
    },
    generateBundle() {
      if (bench) this.emitFile({ type: 'asset', fileName: BENCH_MARKER, source: BENCH_MARKER_TEXT });
    },
    writeBundle: {
      order: 'post',
      handler() {
        if (!bench && isInside(outDir, releaseWebDir)) refuseBenchFiles(outDir, 'npm run build');
      },
    },
  };
}

// The content security policy goes into every page of the build, right after its charset and
// before any script, made from the build settings so that it names the backend and tile hosts of
// this build and no others. The bench's build gets the same policy for its own stand-in backend,
// so the end-to-end tests run the app under the policy it ships with.
function securityPolicy(settings: BuildSettings): Plugin {
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
  return {
    name: 'qel-content-security-policy',
    apply: 'build',
    transformIndexHtml(html, context) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error(`${context.path}: no <meta charset> to put the content security policy after`);
      const at = charset.index + charset[0].length;
      return html.slice(0, at) + meta + html.slice(at);
    },
  };
}

export default defineConfig(({ mode }) => {
  // The app's settings are checked here, so a build without them (or with a malformed one) stops
  // at once, naming what is wrong, instead of shipping an app that fails at the first sign-in.
  // Values in the process environment win over the .env files, as in the app itself.
  const settings = readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // Source maps for the bench build only: a release bundle (any other mode) carries none.
  const bench = mode === 'bench';
  return {
    plugins: [woff2Only(), react(), eagerFirstLoad(), benchGuard(bench), securityPolicy(settings)],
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
