// The notes' Markdown renderer; on web its code loads when a note's text is first drawn.
export { default as MarkdownView } from "react-native-marked";
