// The app's dialogs: the message dialog every result, warning and question goes through, and the
// derived-model picker. Each dialog is a route of its own; closing one removes only that route,
// whatever has been pushed above it since.
//
// DialogUtil keeps no controller: a dialog that writes into one looks it up in the registry at the
// moment it writes, so a dialog outliving a logout writes into the controllers of the new sign-in.

import type { CSSProperties } from 'react';
import { appNavigator, Route } from '../app/navigator';
import { find } from '../app/registry';
import { CalProductRegistController } from '../controller/cal_product_regist_controller';
import type { ModelDerive } from '../model/model_derive';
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

  // The scanner dialog (scannerDialog with SCAN_TYPE) comes here.
}

/** A record value as the pages show it: an absent value reads "null". */
function textForm(value: string | undefined): string {
  return value ?? 'null';
}

function ListDialogView({ entries, onPick }: { entries: readonly ModelDerive[]; onPick: (entry: ModelDerive) => void }) {
  const size = useScreenSize();
  const style = {
    '--list-box-width': `${getWidth(80, size)}px`,
    '--list-box-height': `${getHeight(80, size)}px`,
    '--list-row-size': `${getWidth(5, size)}px`,
  } as CSSProperties;
  return (
    <div className="list-dialog" role="dialog" aria-modal="true" style={style}>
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
