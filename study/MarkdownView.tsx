// The notes' Markdown renderer. On web it stays in the start-up bundle, evaluated only when a note
// is first drawn: fetched apart (lazily), a long note's first blocks came out two to three times later.
export { default as MarkdownView } from "react-native-marked";
