import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackKey, BackKeyHandler } from '../back_key';

// On a phone: the system back button. Once the app listens to it, Android no longer leaves the app
// by itself, so a key that nothing took leaves it here (the sign-in page as the only route).
export class CapacitorBackKey implements BackKey {
  listen(handler: BackKeyHandler): () => void {
    const pending = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void pending.then((listener) => listener.remove());
    };
  }
}

// In a desktop browser: Escape stands in for the back key.
export class EscapeBackKey implements BackKey {
  listen(handler: BackKeyHandler): () => void {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      if (handler()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }
}

export function capacitorBackKey(): BackKey {
  return Capacitor.isNativePlatform() ? new CapacitorBackKey() : new EscapeBackKey();
}
