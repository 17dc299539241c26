// The app's dialogs: the message dialog every result, warning and question goes through, and the
// derived-model picker. Each dialog is a route of its own; closing one removes only that route,
// whatever has been pushed above it since.
//
// DialogUtil keeps no controller: a dialog that writes into one looks it up in the registry at the
// moment it writes, so a dialog outliving a logout writes into the controllers of the new sign-in.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { appNavigator, Route } from '../app/navigator';
import { find } from '../app/registry';
import { CalProductRegistController } from '../controller/cal_product_regist_controller';
import type { ModelDerive } from '../model/model_derive';
import { cameraScanner, type ScannedCode } from '../platform/camera_scanner';
import type { SCAN_TYPE } from './constants';
import { debugLog } from './debug_log';
import { handleScannedCode } from './util_scanner';
import { getHeight, getWidth, useScreenSize } from './util_percent_of_screen';
import './util_dialog.css';

/** A dialog button built by the caller: its label (already translated) and what a tap does. */
export interface DialogButton {
  label: string;
  /** `close` removes this dialog, and only this one. */
  onPressed: (close: () => void) => void;
}

/** The conventional button that closes its dialog, then runs `then` if given. */
export function closeButton(label: string, then?: () => void): DialogButton {
  return {
    label,
    onPressed: (close) => {
      close();
      then?.();
    },
  };
}

export class DialogUtil {
  private static instance: DialogUtil | undefined;

  /** The one instance, created on first use. */
  static get _dialogUtil(): DialogUtil {
    return new DialogUtil();
  }

  /** Whether a dialog was open at the last scanner request. */
  isDialogOpen = false;

  constructor() {
    if (DialogUtil.instance) return DialogUtil.instance;
    DialogUtil.instance = this;
  }

  /**
   * Opens the message dialog and returns at once. Texts come translated. The buttons stand, from
   * the left, `second` (or an empty place when absent), then `ok`. A tap outside or the back key
   * closes the dialog without running either button.
   */
  alertDialog(title: string, message: string, ok: DialogButton, second?: DialogButton): Route<unknown> {
    const route: Route<unknown> = new Route(
      'dialog',
      () => <AlertDialogView title={title} message={message} ok={ok} second={second} close={() => appNavigator.remove(route)} />,
      { name: 'AlertDialog' },
    );
    return appNavigator.pushRoute(route);
  }

  /**
   * Opens the derived-model picker over `list` and returns at once. The rows are the entries at
   * this moment; later changes of the list do not reach the open picker. A tap on a row writes
   * the pick into the CalProductRegistController registered at that moment, then closes.
   */
  listDialog(list: readonly ModelDerive[]): Route<unknown> {
    const entries = list.slice();
    const route: Route<unknown> = new Route(
      'dialog',
      () => (
        <ListDialogView
          entries={entries}
          onPick={(entry) => {
            const controller = find(CalProductRegistController);
            controller.deriveModelId = textForm(entry.MODEL_ID);
            controller.deriveModelName = textForm(entry.MODEL_NM);
            controller.deriveModelImageLink = textForm(entry.IMG_LINK);
            appNavigator.remove(route);
          }}
        />
      ),
      { name: 'ListDialog' },
    );
    return appNavigator.pushRoute(route);
  }

  /**
   * Reads a serial number with the camera. Resolves with "" at once, showing nothing, when another
   * dialog is open; with the serial number when a code was accepted (after its look-up in the
   * two look-up modes); and with undefined when the dialog was closed without one. Callers must
   * tell "" and undefined apart.
   */
  scannerDialog(type: SCAN_TYPE): Promise<string | undefined> {
    this.isDialogOpen = appNavigator.isDialogOpen;
    if (this.isDialogOpen) return Promise.resolve('');
    const route: Route<string> = new Route<string>(
      'dialog',
      () => (
        <ScannerDialogView
          onCode={(code) => {
            void handleScannedCode(type, code, {
              get isOpen() {
                return !route.isRemoved;
              },
              close: (serial) => {
                appNavigator.remove(route as Route<unknown>, serial);
              },
            });
          }}
          close={() => appNavigator.remove(route as Route<unknown>)}
        />
      ),
      { name: 'ScannerDialog' },
    );
    return appNavigator.pushRoute(route).result;
  }
}

/** A record value as the pages show it: an absent value reads "null". */
function textForm(value: string | undefined): string {
  return value ?? 'null';
}

function ListDialogView({ entries, onPick }: { entries: readonly ModelDerive[]; onPick: (entry: ModelDerive) => void }) {
  const { t } = useTranslation();
  const size = useScreenSize();
  const style = {
    '--list-box-width': `${getWidth(80, size)}px`,
    '--list-box-height': `${getHeight(80, size)}px`,
    '--list-row-size': `${getWidth(5, size)}px`,
  } as CSSProperties;
  return (
    // The list has no title of its own; it is named after the choice it offers.
    <div className="list-dialog" role="dialog" aria-modal="true" aria-label={t('select_derivative')} style={style}>
      <div className="list-dialog-box">
        {entries.map((entry, index) => (
          <button type="button" className="list-dialog-row" key={index} onClick={() => onPick(entry)}>
            {textForm(entry.MODEL_NM)}
          </button>
        ))}
      </div>
    </div>
  );
}

function ScannerDialogView({ onCode, close }: { onCode: (code: ScannedCode) => void; close: () => void }) {
  const { t } = useTranslation();
  const size = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  const [cameraFailed, setCameraFailed] = useState(false);
  const latestOnCode = useRef(onCode);
  useEffect(() => {
    latestOnCode.current = onCode;
  });
  // The camera runs while the dialog is shown and stops when it closes.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let cancelled = false;
    let session: { stop(): Promise<void> } | undefined;
    void cameraScanner()
      .then((scanner) => scanner.start(element, (code) => latestOnCode.current(code)))
      .then(
        (started) => {
          if (cancelled) void started.stop();
          else session = started;
        },
        (error: unknown) => {
          debugLog('camera could not start:', error instanceof Error ? error.message : String(error));
          if (!cancelled) setCameraFailed(true);
        },
      );
    return () => {
      cancelled = true;
      void session?.stop();
    };
  }, []);
  const style = {
    '--scanner-font-size': `${getWidth(5, size)}px`,
    '--scanner-box-size': `${getWidth(80, size)}px`,
  } as CSSProperties;
  return (
    <div className="scanner-dialog" role="dialog" aria-modal="true" aria-label={t('dialog_scanner')} style={style}>
      <div className="scanner-dialog-title">{t('dialog_scanner')}</div>
      <div className="scanner-dialog-box" ref={box} data-testid="scanner-box">
        {cameraFailed ? <span className="scanner-dialog-error">{t('scanner_camera_error')}</span> : null}
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="dialog-button scanner-dialog-button" onClick={close}>
          {t('close')}
        </button>
      </div>
    </div>
  );
}

function DialogButtonView({ button, close }: { button: DialogButton; close: () => void }) {
  return (
    <button type="button" className="dialog-button" onClick={() => button.onPressed(close)}>
      {button.label}
    </button>
  );
}

function AlertDialogView(props: { title: string; message: string; ok: DialogButton; second?: DialogButton; close: () => void }) {
  const { title, message, ok, second, close } = props;
  const size = useScreenSize();
  const landscape = size.width > size.height;
  const style = {
    '--alert-title-size': `${getWidth(5, size)}px`,
    '--alert-box-width': `${getWidth(85, size)}px`,
    '--alert-box-height': `${getHeight(landscape ? 30 : 12, size)}px`,
    '--alert-message-size': `${getWidth(4, size)}px`,
  } as CSSProperties;
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-label={title} style={style}>
      <div className="alert-dialog-title">{title}</div>
      <div className="alert-dialog-content">
        <span className="alert-dialog-message">{message}</span>
      </div>
      <div className="alert-dialog-actions">
        {second ? <DialogButtonView button={second} close={close} /> : <span className="dialog-button-placeholder" />}
        <DialogButtonView button={ok} close={close} />
      </div>
    </div>
  );
}
