// The notes' Markdown renderer. On web it stays in the start-up bundle but is evaluated only when a
// note is first drawn: fetched apart (lazily), a long note's first blocks came out two to three
// times later, its opening blocks no longer drawn ahead of the rest.
export { default as MarkdownView } from "react-native-marked";
