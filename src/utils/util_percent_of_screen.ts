import { useState, useSyncExternalStore } from 'react';

// Every page sizes its boxes and fonts as a percentage of the window, so a page re-renders when
// the window changes (rotation, split screen, a resized desktop browser).

export interface ScreenSize {
  width: number;
  height: number;
}

const NO_WINDOW: ScreenSize = { width: 0, height: 0 };

let current: ScreenSize | undefined;

/** The window's logical size now; 0 × 0 where there is no window (Node tests without a DOM). */
export function currentScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return NO_WINDOW;
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Keep one object per size so useSyncExternalStore sees a stable snapshot between changes.
  if (current === undefined || current.width !== width || current.height !== height) {
    current = { width, height };
  }
  return current;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size, re-rendering the calling component whenever it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, currentScreenSize, currentScreenSize);
}

/**
 * A length of `px` that never falls below a finger's target (--tap-target, my_app.css): the
 * pages' sizes follow the screen, which on a small phone would leave controls too small to tap.
 */
export function atLeastTapTarget(px: number): string {
  return `max(var(--tap-target), ${px}px)`;
}

/** `percent` of the screen width; pass the size from useScreenSize() in a component. */
export function getWidth(percent: number, size: ScreenSize = currentScreenSize()): number {
  return (size.width * percent) / 100;
}

/** `percent` of the screen height; pass the size from useScreenSize() in a component. */
export function getHeight(percent: number, size: ScreenSize = currentScreenSize()): number {
  return (size.height * percent) / 100;
}

/**
 * The window's size for a page that keeps its layout when the on-screen keyboard opens: a window
 * that only got shorter at the same width is the keyboard, so the size stays that of the full
 * window. A new width (a rotation) or a taller window takes effect at once.
 */
export function useLayoutSize(): ScreenSize {
  const size = useScreenSize();
  const [layout, setLayout] = useState(size);
  if (size !== layout && (size.width !== layout.width || size.height > layout.height)) {
    setLayout(size);
    return size;
  }
  return layout;
}
