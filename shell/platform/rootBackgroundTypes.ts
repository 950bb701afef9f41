/** The window's root background, shared by `rootBackground.ts` and its web twin. */
export type RootBackgroundPlatform = {
  /** Sets the colour behind every view. */
  setRootBackgroundColor(color: string): void;
};
