/** PLACEHOLDER: the app-wide sheet `SettingsSheet` is built by a later issue; it renders nothing yet. */
export function SettingsSheet() {
  return null;
}
