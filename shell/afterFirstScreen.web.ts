import { useSyncExternalStore } from "react";

// What the first screen does not show waits until it has been drawn, so its code and styles
// are not on the way to the first paint. A browser that never reports the paint waits this long.
const LONGEST_WAIT_MS = 1500;

let drawn = false;
const waiting = new Set<() => void>();

function markDrawn() {
  if (drawn) return;
  drawn = true;
  waiting.forEach((wake) => wake());
  waiting.clear();
}

if (typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes?.includes("paint")) {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) {
      observer.disconnect();
      markDrawn();
    }
  }).observe({ type: "paint", buffered: true });
}
setTimeout(markDrawn, LONGEST_WAIT_MS);

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => {
    waiting.delete(wake);
  };
}

/**
 * Runs `task` once the first screen has been drawn and the page is idle: code a later screen needs
 * is fetched ahead of it, off the first screen's path and before the student gets there.
 */
export function whenFirstScreenDrawn(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 0);
  if (drawn) idle();
  else waiting.add(idle);
}

/** False until the page's first contentful paint, then true. */
export function useAfterFirstScreen(): boolean {
  return useSyncExternalStore(subscribe, () => drawn);
}
