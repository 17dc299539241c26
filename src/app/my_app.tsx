// The root view: the page stack with the sign-in page as its home, inside the translation
// provider. A tap that no control takes drops the keyboard focus (and with it the on-screen
// keyboard); a tap on a control leaves the focus where it is, as on the phone.

import { useState, type MouseEvent, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import i18next from 'i18next';
import { appNavigator, dropKeyboardFocus } from './navigator';
import { NavigatorHost } from './navigator_host';
import './my_app.css';

// What takes a tap by itself. Text entries take the focus too; the others (buttons, the save-login
// row, check boxes) take the tap and leave the focus alone.
const CONTROL = 'input, textarea, select, button, a[href], label, [role="button"], [role="checkbox"], [role="switch"], [role="option"], [contenteditable="true"]';
const TEXT_ENTRY = 'textarea, select, [contenteditable="true"], input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"])';

export function onRootMouseDown(event: MouseEvent<HTMLElement>): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest(CONTROL);
  if (control) {
    if (!control.matches(TEXT_ENTRY)) event.preventDefault();
    return;
  }
  dropKeyboardFocus();
}

export interface MyAppProps {
  /** Builds the home page; put on the stack once, when the stack is still empty. */
  home: () => ReactNode;
  homeName: string;
}

export function MyApp({ home, homeName }: MyAppProps) {
  useState(() => {
    if (appNavigator.routes.length === 0) appNavigator.push(home, { name: homeName });
    return true;
  });
  return (
    <I18nextProvider i18n={i18next}>
      <div className="my-app" onMouseDown={onRootMouseDown}>
        <NavigatorHost />
      </div>
    </I18nextProvider>
  );
}
