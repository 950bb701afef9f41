/** The root background on web: the page's own background, behind every view. */
export function setRootBackgroundColor(color: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.style.backgroundColor = color;
  document.body.style.backgroundColor = color;
}
