import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installCapacitorPlatform } from './platform/capacitor';

async function start(): Promise<void> {
  // The bench branch is dropped from a release bundle: VITE_BENCH is replaced at build time.
  if (import.meta.env.VITE_BENCH === '1') {
    const { installBenchPlatform } = await import('./platform/sim');
    await installBenchPlatform();
  } else {
    await installCapacitorPlatform();
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <div />
    </StrictMode>,
  );
}

void start();
