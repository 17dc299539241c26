import { useEffect, useState, type RefObject } from 'react';

/**
 * True from the first time the element has a size on the screen. A page built in a hidden tab
 * has none until its tab is shown, so a map is only created (and sized) once it can be seen.
 */
export function useShownOnce(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (shown || element === null) return;
    if (typeof ResizeObserver === 'undefined') {
      setShown(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) setShown(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, shown]);
  return shown;
}
