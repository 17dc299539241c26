// Installs the bench adapters (simulated scales and platform fakes). Imported only in a bench
// build, so a release bundle carries none of it. Each simulated service adds its line here.
import { exposeBenchControls } from './bench_controls';

export async function installBenchPlatform(): Promise<void> {
  exposeBenchControls();
}
