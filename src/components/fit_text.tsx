// A text kept on one line and made smaller until it fits its box (a serial number of up to 30
// characters in a narrow column or card): broken in the middle it reads as two numbers, cut off
// it loses the characters that tell two scales apart.

import { useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import './fit_text.css';

/** Below this a text is no longer read at arm's length; a longer one would overflow instead. */
const SMALLEST_PX = 6;

export interface FitTextProps extends HTMLAttributes<HTMLSpanElement> {
  text: string;
  /** The size the text has when it fits. */
  fontSize: number;
}

export function FitText({ text, fontSize, className, style, ...rest }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const line = inner.current;
    if (outer === null || line === null) return;
    const fit = () => {
      line.style.fontSize = `${fontSize}px`;
      const room = outer.clientWidth;
      const needed = line.scrollWidth;
      // No layout (a hidden tab, a test without one): keep the size asked for.
      if (room <= 0 || needed <= room) return;
      line.style.fontSize = `${Math.max(SMALLEST_PX, Math.floor(((fontSize * room) / needed) * 10) / 10)}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, fontSize]);

  const boxStyle: CSSProperties = { ...style, fontSize };
  return (
    <span ref={box} className={className ? `fit-text ${className}` : 'fit-text'} style={boxStyle} {...rest}>
      <span ref={inner} className="fit-text-line">
        {text}
      </span>
    </span>
  );
}
