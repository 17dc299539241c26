// Bench only: starts the browser camera scanner the app uses outside the bench, with the app's
// own .wasm asset, and lists what it reports with the serial number the scanner dialog would take.

import { WebCameraScanner } from '../src/platform/capacitor/camera_scanner_web';
import { scannedSerial } from '../src/utils/util_scanner';

const box = document.getElementById('box')!;
// Sized here rather than in a style attribute, which the page's content security policy refuses.
box.style.width = '320px';
box.style.height = '320px';
const list = document.getElementById('codes')!;

new WebCameraScanner()
  .start(box, (code) => {
    const item = document.createElement('li');
    item.dataset.text = code.text ?? '';
    item.dataset.bytes = String(code.bytes?.length ?? -1);
    item.textContent = code.text === undefined ? '' : scannedSerial(code.text);
    list.appendChild(item);
  })
  .then(
    () => document.body.setAttribute('data-camera', 'on'),
    (error: unknown) => document.body.setAttribute('data-camera', `failed: ${error instanceof Error ? error.message : String(error)}`),
  );
