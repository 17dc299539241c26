// A scroll-snap wheel: items a finger's target high (48), the one in the middle is the chosen
// one. A thumb turns it by swiping, or taps an item to bring it to the middle; a keyboard turns it
// with the arrow keys (and Home, End, Page Up, Page Down) once the wheel has the focus. A turn is
// reported once the scrolling has settled; a sheet's "save" asks for the item shown at the press
// (`settle`), as a save right after a swipe comes before the settle.

import { useEffect, useImperativeHandle, useRef, type KeyboardEvent, type Ref } from 'react';
import './wheel_picker.css';

export const WHEEL_ITEM_HEIGHT = 48;
const VISIBLE_ITEMS = 5;
const SETTLE_MS = 120;

export interface WheelPickerProps {
  label: string;
  items: readonly string[];
  /** The item standing in the middle when the wheel is first shown. */
  initialIndex: number;
  onTurn: (index: number) => void;
  ref?: Ref<WheelPickerHandle>;
}

export interface WheelPickerHandle {
  /** Reports the item standing in the middle now (if it is not the one last reported). */
  settle(): void;
}

export function WheelPicker({ label, items, initialIndex, onTurn, ref }: WheelPickerProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const current = useRef(initialIndex);
  const latestOnTurn = useRef(onTurn);
  const settleNow = useRef<() => void>(() => undefined);
  useEffect(() => {
    latestOnTurn.current = onTurn;
  });
  useImperativeHandle(ref, () => ({ settle: () => settleNow.current() }), []);

  useEffect(() => {
    const element = wheel.current;
    if (element === null) return;
    element.scrollTop = initialIndex * WHEEL_ITEM_HEIGHT;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const index = Math.max(0, Math.min(items.length - 1, Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT)));
      if (index === current.current) return;
      current.current = index;
      element.querySelectorAll('[role="option"]').forEach((option, i) => option.setAttribute('aria-selected', String(i === index)));
      latestOnTurn.current(index);
    };
    const onScroll = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    settleNow.current = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      settle();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
      settleNow.current = () => undefined;
    };
    // The wheel is set once, when the sheet opens; later turns come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const turnTo = (index: number) => {
    const target = Math.max(0, Math.min(items.length - 1, index));
    wheel.current?.scrollTo({ top: target * WHEEL_ITEM_HEIGHT, behavior: 'smooth' });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = wheel.current;
    if (element === null) return;
    const at = Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT);
    const steps: Record<string, number> = { ArrowUp: at - 1, ArrowDown: at + 1, PageUp: at - VISIBLE_ITEMS, PageDown: at + VISIBLE_ITEMS, Home: 0, End: items.length - 1 };
    const target = steps[event.key];
    if (target === undefined) return;
    event.preventDefault();
    turnTo(target);
  };

  const pad = ((VISIBLE_ITEMS - 1) / 2) * WHEEL_ITEM_HEIGHT;
  return (
    <div className="wheel-picker" style={{ height: VISIBLE_ITEMS * WHEEL_ITEM_HEIGHT }}>
      <div className="wheel-picker-band" style={{ top: pad, height: WHEEL_ITEM_HEIGHT }} />
      <div className="wheel-picker-scroll" ref={wheel} role="listbox" aria-label={label} tabIndex={0} onKeyDown={onKeyDown} style={{ paddingTop: pad, paddingBottom: pad }}>
        {items.map((item, index) => (
          <div
            key={item}
            role="option"
            aria-selected={index === initialIndex}
            className="wheel-picker-item"
            style={{ height: WHEEL_ITEM_HEIGHT }}
            onClick={() => turnTo(index)}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
