import { useEffect, useRef, useState } from "react";

const linear = (t: number) => t;

/**
 * A number that moves to `target` over `duration` ms along `easing`, redrawn each frame: a bar
 * and the figure beside it drawn from the same value never disagree.
 */
export function useTween(target: number, duration: number, easing: (t: number) => number = linear): number {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  // Read when a frame is drawn: a new function each render must not restart the move.
  const ease = useRef(easing);
  useEffect(() => {
    ease.current = easing;
  });
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      current.current = t === 1 ? target : from + (target - from) * ease.current(t);
      setValue(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);
  return value;
}
