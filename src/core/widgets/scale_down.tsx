import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './scale_down.css';

/**
 * One line that is scaled down as a whole when it is wider than its space (and never scaled up), so that a
 * long text on a narrow phone stays whole instead of wrapping into a box that cuts it. `className` goes on the
 * outer box, which takes the full width: a centred text centres there while it fits.
 */
export function ScaleDown({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const measure = () => {
      const natural = inner.scrollWidth;
      const room = outer.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  });
  return (
    <div ref={box} className={className ? `scale-down ${className}` : 'scale-down'}>
      <span ref={line} style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </span>
    </div>
  );
}
