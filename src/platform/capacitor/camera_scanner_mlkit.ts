// Phone camera scanner on ML Kit. The plugin draws the camera under the web view, so while it runs
// the page is made transparent (camera_scanner_mlkit.css) and only the dialog's box lets the camera
// show through. Imported only when the first scanner opens.

import { BarcodeScanner, LensFacing, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { dropRepeatedCodes, type CameraScanner, type CameraSession, type ScannedCode } from '../camera_scanner';
import './camera_scanner_mlkit.css';

const ACTIVE_CLASS = 'barcode-scanner-active';
const BOX_CLASS = 'barcode-scanner-box';

export function toScannedCode(barcode: Barcode): ScannedCode {
  return { bytes: barcode.bytes, text: barcode.rawValue };
}

export class MlkitCameraScanner implements CameraScanner {
  async start(box: HTMLElement, onCode: (code: ScannedCode) => void): Promise<CameraSession> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error(`camera permission ${camera}`);
    const report = dropRepeatedCodes(onCode);
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) report(toScannedCode(barcode));
    });
    const doc = box.ownerDocument;
    doc.body.classList.add(ACTIVE_CLASS);
    box.classList.add(BOX_CLASS);
    try {
      // No formats given: every format the plugin knows. The torch stays off.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      await listener.remove();
      doc.body.classList.remove(ACTIVE_CLASS);
      box.classList.remove(BOX_CLASS);
      throw error;
    }
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        await listener.remove();
        doc.body.classList.remove(ACTIVE_CLASS);
        box.classList.remove(BOX_CLASS);
        await BarcodeScanner.stopScan();
      },
    };
  }
}
