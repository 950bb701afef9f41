const twoDigits = (n: number) => String(n).padStart(2, "0");

/** Milliseconds as hours:minutes:seconds, each at least two digits (100 hours read 100:00:00). */
export function formatDuration(milliseconds: number): string {
  const wholeSeconds = Math.floor(milliseconds / 1000);
  const hours = Math.floor(wholeSeconds / 3600);
  const minutes = Math.floor((wholeSeconds % 3600) / 60);
  const seconds = wholeSeconds % 60;
  return [hours, minutes, seconds].map(twoDigits).join(":");
}
