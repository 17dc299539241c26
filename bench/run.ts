// The benchmarks: `npm run bench` runs them all; `npm run bench -- receivers pacing` runs some.
//   start      the sign-in page's start-up against a blank Vite + React page (builds both)
//   sizes      the first load's and the whole build's JavaScript, gzip (builds the app)
//   receivers  both receivers beside a plain copy of the same chunks
//   builders   both frame builders
//   pacing     the gaps of a 32-frame one-module request
// Not part of `npm test`: these print figures; nothing here passes or fails on a time.

import './bench_env';
import { mkdirSync } from 'node:fs';
import { APP_DIR, buildApp, buildBlank, OUT } from './builds';
import { measurePacing, printPacing } from './pacing';
import { benchBuilders, benchReceivers } from './receivers';
import { measureSizes, printSizes } from './sizes';
import { measureStart, printStart } from './start';

const SECTIONS = ['start', 'sizes', 'receivers', 'builders', 'pacing'] as const;
type Section = (typeof SECTIONS)[number];
/**
 * Runs of each page. Single loads on this shared machine spread over a factor of two, and with 21
 * runs the ratio of the medians still moved by 0.25 from one run of the bench to the next; 41 keep
 * it within a few hundredths, in a little over a minute.
 */
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 41);

function chosen(): Set<Section> {
  const args = process.argv.slice(2);
  for (const arg of args) if (!(SECTIONS as readonly string[]).includes(arg)) throw new Error(`unknown section ${arg}; one of ${SECTIONS.join(', ')}`);
  return new Set(args.length === 0 ? SECTIONS : (args as Section[]));
}

async function main(): Promise<void> {
  const sections = chosen();
  if (sections.has('start') || sections.has('sizes')) {
    mkdirSync(OUT, { recursive: true });
    await buildApp();
    if (sections.has('start')) await buildBlank();
  }
  if (sections.has('sizes')) {
    console.log('First load');
    printSizes(measureSizes(APP_DIR));
  }
  if (sections.has('start')) {
    console.log(`Start-up (Chromium, CPU slowed 4x, ${START_RUNS} alternating runs of each page)`);
    printStart(await measureStart(OUT, START_RUNS));
  }
  if (sections.has('receivers')) await benchReceivers();
  if (sections.has('builders')) benchBuilders();
  if (sections.has('pacing')) {
    console.log('Pacing');
    printPacing(await measurePacing());
  }
}

await main();
