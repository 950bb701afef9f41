/** PLACEHOLDER: the app-wide sheet `NoteSettingsSheet` is built by a later issue; it renders nothing yet. */
export function NoteSettingsSheet() {
  return null;
}
