/** The default folder emojis, offered by the new-folder sheet and drawn from by the class-folder form. */
export const initialEmojisOptions = ["📚", "📖", "📘", "📝", "✏️", "📕", "📙", "📗", "📓"] as const;

export function randomFolderEmoji(random: () => number = Math.random): string {
  return initialEmojisOptions[Math.floor(random() * initialEmojisOptions.length)];
}
