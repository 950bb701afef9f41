/** PLACEHOLDER: the app-wide sheet `NewFolderSheet` is built by a later issue; it renders nothing yet. */
export function NewFolderSheet() {
  return null;
}
