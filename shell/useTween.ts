import { useEffect, useRef, useState } from "react";

/**
 * A number that moves to `target` over `duration` ms along `easing`, redrawn each frame: a bar
 * and the figure beside it drawn from the same value never disagree.
 */
export function useTween(target: number, duration: number, easing: (t: number) => number = (t) => t): number {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      current.current = from + (target - from) * easing(t);
      setValue(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration, easing]);
  return value;
}
