/** PLACEHOLDER: the app-wide sheet `MoveNoteFoldersSheet` is built by a later issue; it renders nothing yet. */
export function MoveNoteFoldersSheet() {
  return null;
}
