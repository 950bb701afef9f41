/** PLACEHOLDER: the app-wide sheet `NewNoteSheet` (spec Part 3.1) is built by a later issue; it renders nothing yet. */
export function NewNoteSheet() {
  return null;
}
