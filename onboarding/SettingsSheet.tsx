/** PLACEHOLDER: the app-wide sheet `SettingsSheet` (spec Part 7.9) is built by a later issue; it renders nothing yet. */
export function SettingsSheet() {
  return null;
}
