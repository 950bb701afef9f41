/** PLACEHOLDER: the app-wide sheet `MoveNoteFoldersSheet` (spec Part 6.4) is built by a later issue; it renders nothing yet. */
export function MoveNoteFoldersSheet() {
  return null;
}
