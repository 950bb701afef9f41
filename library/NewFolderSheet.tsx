/** PLACEHOLDER: the app-wide sheet `NewFolderSheet` (spec Part 6.1) is built by a later issue; it renders nothing yet. */
export function NewFolderSheet() {
  return null;
}
