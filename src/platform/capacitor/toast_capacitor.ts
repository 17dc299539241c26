import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import type { ToastService } from '../toast';

/** How long a toast stays, as the phone's short toast does. */
export const TOAST_DURATION_MS = 2_000;

// The phone's own toast. The plugin's web fallback needs a web component the app does not ship,
// so in a browser the toast is a small element of our own at the bottom of the page.
export class CapacitorToast implements ToastService {
  async show(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Toast.show({ text, duration: 'short', position: 'bottom' });
      return;
    }
    showWebToast(text);
  }
}

/** Puts `text` at the bottom of the page for TOAST_DURATION_MS; a newer toast replaces an older one. */
export function showWebToast(text: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (doc?.body == null) return;
  doc.querySelector('.app-toast')?.remove();
  const element = doc.createElement('div');
  element.className = 'app-toast';
  element.setAttribute('role', 'status');
  element.textContent = text;
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    bottom: '64px',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '10px 18px',
    borderRadius: '20px',
    background: 'rgba(50, 50, 50, 0.9)',
    color: '#fff',
    fontSize: '14px',
    textAlign: 'center',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  doc.body.appendChild(element);
  setTimeout(() => element.remove(), TOAST_DURATION_MS);
}
