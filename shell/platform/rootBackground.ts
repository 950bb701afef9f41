/**
 * The window's root background colour on phones. React Native has no run-time call for
 * it without `expo-system-ui` (not installed), so it is set at build time: app.json's
 * `backgroundColor` (#101012, BACKGROUND_DARK.PRIMARY) and the splash background. The
 * root layout also draws a full-window view in that colour.
 */
export function setRootBackgroundColor(_color: string): void {}
