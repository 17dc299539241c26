// The camera scanner: a live back-camera view inside a box given by the page, reporting every
// barcode or QR code it reads with the code's raw bytes and its text (either may be absent).
//
// The adapters carry heavy parts (the ML Kit plugin, the ZXing WebAssembly), so start-up installs
// a loader and the adapter itself is imported when the first scanner opens.

/** One read code. `bytes` and `text` are absent when the camera could not give them. */
export interface ScannedCode {
  bytes?: readonly number[];
  text?: string;
}

/** A running camera view; `stop` ends it and releases the camera. */
export interface CameraSession {
  stop(): Promise<void>;
}

export interface CameraScanner {
  /**
   * Starts the back camera (torch off, every code format) filling `box`, and calls `onCode` for
   * each code read. A text equal to the last one reported is not reported again during the
   * session. Rejects when the camera cannot be started (no permission, no camera).
   */
  start(box: HTMLElement, onCode: (code: ScannedCode) => void): Promise<CameraSession>;
}

export type CameraScannerLoader = () => Promise<CameraScanner>;

let loader: CameraScannerLoader | undefined;
let loaded: Promise<CameraScanner> | undefined;

export function installCameraScanner(load: CameraScannerLoader | CameraScanner): void {
  loader = typeof load === 'function' ? load : async () => load;
  loaded = undefined;
}

/** The installed adapter, imported on the first call. */
export function cameraScanner(): Promise<CameraScanner> {
  if (loader === undefined) return Promise.reject(new Error('no camera scanner adapter is installed'));
  loaded ??= loader().catch((error: unknown) => {
    // A failed import may succeed at the next opening (a flaky connection in a browser).
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/**
 * Wraps a session's reporting so that a text equal to the last reported one is dropped, as the
 * scanner promises. Codes without text always pass (they report nothing to compare).
 */
export function dropRepeatedCodes(onCode: (code: ScannedCode) => void): (code: ScannedCode) => void {
  let last: string | undefined;
  return (code) => {
    if (code.text !== undefined) {
      if (code.text === last) return;
      last = code.text;
    }
    onCode(code);
  };
}
