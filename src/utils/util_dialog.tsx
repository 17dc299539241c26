// The app's dialogs: the message dialog every result, warning and question goes through, and the
// derived-model picker. Each dialog is a route of its own; closing one removes only that route,
// whatever has been pushed above it since.
//
// DialogUtil keeps no controller: a dialog that writes into one looks it up in the registry at the
// moment it writes, so a dialog outliving a logout writes into the controllers of the new sign-in.

import { appNavigator, Route } from '../app/navigator';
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

  // The scanner dialog (scannerDialog with SCAN_TYPE) comes here.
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
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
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
