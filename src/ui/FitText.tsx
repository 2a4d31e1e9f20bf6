import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './FitText.css';

/** One line of text that scales down (never up) to fit the width of its box. */
export function FitText({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      const natural = i.scrollWidth;
      const room = b.clientWidth;
      const s = natural > 0 && room > 0 && natural > room ? room / natural : 1;
      i.style.transform = s < 1 ? `scale(${s})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Fitted when the frame's layout is done, before it is drawn: no layout in the middle of a draw.
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    ro.observe(i);
    return () => ro.disconnect();
  });
  return (
    <span ref={box} className={className ? `qv-fit-box ${className}` : 'qv-fit-box'} style={style}>
      <span ref={inner} className="qv-fit-inner">
        {children}
      </span>
    </span>
  );
}
