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

/** Where the toast stands by default: this far above the bottom of the page. */
const TOAST_BOTTOM_PX = 64;
const TOAST_MARGIN_PX = 8;

/**
 * Puts `text` at the bottom of the page for TOAST_DURATION_MS; a newer toast replaces an older one.
 * While a dialog or sheet is open the toast moves off its buttons (to the bottom edge, or above
 * the dialog, or to the top edge), and it moves again when one opens or closes while it shows.
 */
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
    bottom: `${TOAST_BOTTOM_PX}px`,
    transform: 'translateX(-50%)',
    // Centred on its own width; left at 50 % alone would leave it half the window to wrap in.
    width: 'max-content',
    maxWidth: '80vw',
    boxSizing: 'border-box',
    padding: '10px 18px',
    borderRadius: '20px',
    background: 'rgba(50, 50, 50, 0.9)',
    color: '#fff',
    fontSize: '14px',
    textAlign: 'center',
    zIndex: 'var(--z-toast)',
    pointerEvents: 'none',
  });
  doc.body.appendChild(element);
  placeClearOfDialogButtons(doc, element);
  // Dialogs are routes of the navigator: one that opens or closes while the toast shows moves it.
  const host = doc.querySelector('.navigator-host');
  const watcher = host !== null && typeof MutationObserver !== 'undefined' ? new MutationObserver(() => placeClearOfDialogButtons(doc, element)) : undefined;
  watcher?.observe(host!, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  setTimeout(() => {
    watcher?.disconnect();
    element.remove();
  }, TOAST_DURATION_MS);
}

/** The boxes of the buttons of the dialog or sheet on top, if one is open. */
function dialogButtonBoxes(doc: Document): DOMRect[] {
  const barriers = doc.querySelectorAll('.navigator-host > .route-barrier:not([hidden])');
  const top = barriers[barriers.length - 1];
  if (top === undefined) return [];
  return [...top.querySelectorAll('button, [role="button"]')].map((button) => button.getBoundingClientRect()).filter((box) => box.width > 0 && box.height > 0);
}

function placeClearOfDialogButtons(doc: Document, toast: HTMLElement): void {
  const buttons = dialogButtonBoxes(doc);
  const style = toast.style;
  style.top = '';
  style.bottom = `${TOAST_BOTTOM_PX}px`;
  if (buttons.length === 0) return;
  const height = toast.getBoundingClientRect().height;
  const windowHeight = doc.defaultView?.innerHeight ?? 0;
  const highestButton = Math.min(...buttons.map((box) => box.top));
  const clear = (top: number) => buttons.every((box) => box.bottom <= top || box.top >= top + height);
  // Lowest first, as a toast belongs at the bottom: at its place, at the bottom edge, just above
  // the dialog's highest button, at the top edge.
  const candidates = [windowHeight - TOAST_BOTTOM_PX - height, windowHeight - TOAST_MARGIN_PX - height, highestButton - TOAST_MARGIN_PX - height, TOAST_MARGIN_PX];
  const top = candidates.find((candidate) => candidate >= 0 && clear(candidate)) ?? TOAST_MARGIN_PX;
  style.bottom = '';
  style.top = `${top}px`;
}
