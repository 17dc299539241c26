// Bench camera: a grey box standing for the camera view, and the codes a test "holds in front of
// it" through window.bench.scanner. The repeat rule is the real scanner's, so a test sees the same
// reports a phone would give.

import { dropRepeatedCodes, type CameraScanner, type CameraSession, type ScannedCode } from '../camera_scanner';
import { benchControls } from './bench_controls';

export class SimCameraScanner implements CameraScanner {
  private readonly sessions = new Set<(code: ScannedCode) => void>();
  /** When set, the next start fails with this message (camera permission refused...). */
  failure: string | null = null;
  starts = 0;

  async start(box: HTMLElement, onCode: (code: ScannedCode) => void): Promise<CameraSession> {
    if (this.failure !== null) throw new Error(this.failure);
    this.starts++;
    const view = box.ownerDocument.createElement('div');
    view.className = 'bench-camera-view';
    view.dataset.benchCamera = 'on';
    view.style.cssText = 'width:100%;height:100%;background:#333;';
    box.appendChild(view);
    const report = dropRepeatedCodes(onCode);
    this.sessions.add(report);
    return {
      stop: async () => {
        this.sessions.delete(report);
        view.remove();
      },
    };
  }

  /** Reports `code` to every running camera view; false when none is running. */
  show(code: ScannedCode): boolean {
    if (this.sessions.size === 0) return false;
    for (const report of [...this.sessions]) report(code);
    return true;
  }

  get running(): boolean {
    return this.sessions.size > 0;
  }
}

export interface BenchScannerControls {
  /** A code with this text (and its UTF-8 bytes) read by the camera; false when no camera runs. */
  show(text: string): boolean;
  /** A code as the camera reports it, each part possibly absent (null). */
  showRaw(code: { text: string | null; bytes: number[] | null }): boolean;
  /** Whether a camera view is running now. */
  running(): boolean;
  /** A failure message for the next camera starts; null ends it. */
  setFailure(message: string | null): void;
}

export function scannerControls(sim: SimCameraScanner): BenchScannerControls {
  return {
    show: (text) => sim.show({ text, bytes: [...new TextEncoder().encode(text)] }),
    showRaw: ({ text, bytes }) => sim.show({ text: text ?? undefined, bytes: bytes ?? undefined }),
    running: () => sim.running,
    setFailure: (message) => {
      sim.failure = message;
    },
  };
}

export function exposeScannerControls(sim: SimCameraScanner): void {
  benchControls.scanner = scannerControls(sim);
}
