/** PLACEHOLDER: the app-wide sheet `NoteSettingsSheet` (spec Part 6.3) is built by a later issue; it renders nothing yet. */
export function NoteSettingsSheet() {
  return null;
}
