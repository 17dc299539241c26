// Browser camera scanner: getUserMedia's back camera in a <video> that covers the box, read by the
// BarcodeDetector API. Where the browser has no detector of its own (Chrome on Linux and Windows,
// Firefox, Safari) the barcode-detector package's ZXing WebAssembly stands in, and its .wasm file
// comes from the app's own assets, never from a CDN. Imported only when the first scanner opens.

import { BarcodeDetector as ZxingBarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { dropRepeatedCodes, type CameraScanner, type CameraSession, type ScannedCode } from '../camera_scanner';

/** How long the detector rests between two frames. */
const FRAME_PAUSE_MS = 120;

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let zxingPrepared = false;

/** The ZXing reader, pointed at the .wasm file that the build emits among the app's assets. */
function zxingDetector(): Detector {
  if (!zxingPrepared) {
    zxingPrepared = true;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingReaderWasm, document.baseURI).href : prefix + path),
      },
    });
  }
  return new ZxingBarcodeDetector();
}

async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native !== undefined) {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.length > 0) return new native({ formats });
    } catch {
      // A detector that cannot list its formats is not usable; ZXing takes over.
    }
  }
  return zxingDetector();
}

/** The detector reports text only; its bytes are that text's UTF-8 form. */
export function toScannedCode(detected: DetectedCode): ScannedCode {
  return { text: detected.rawValue, bytes: [...new TextEncoder().encode(detected.rawValue)] };
}

export class WebCameraScanner implements CameraScanner {
  async start(box: HTMLElement, onCode: (code: ScannedCode) => void): Promise<CameraSession> {
    const detector = await createDetector();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const doc = box.ownerDocument;
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
    video.srcObject = stream;
    box.appendChild(video);
    const report = dropRepeatedCodes(onCode);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const readFrame = async (): Promise<void> => {
      if (stopped) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const codes = await detector.detect(video);
          if (stopped) return;
          for (const code of codes) report(toScannedCode(code));
        }
      } catch {
        // A frame the detector cannot read; the next one may do.
      }
      if (!stopped) timer = setTimeout(() => void readFrame(), FRAME_PAUSE_MS);
    };

    try {
      await video.play();
    } catch {
      // Autoplay refused: frames still arrive once the element has data.
    }
    void readFrame();

    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        if (timer !== undefined) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        video.remove();
      },
    };
  }
}
