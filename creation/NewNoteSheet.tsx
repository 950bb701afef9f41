/** PLACEHOLDER: the app-wide sheet `NewNoteSheet` is built by a later issue; it renders nothing yet. */
export function NewNoteSheet() {
  return null;
}
