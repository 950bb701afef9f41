import { lazy, Suspense } from "react";
import type { MarkdownProps } from "react-native-marked";
import type * as Native from "./MarkdownView";

// Only the note page draws Markdown: the renderer and its parser are fetched when it first
// does, not with the start-up bundle.
const Markdown = lazy(() => import("react-native-marked"));

export function MarkdownView(props: MarkdownProps) {
  return (
    <Suspense fallback={null}>
      <Markdown {...props} />
    </Suspense>
  );
}

({ MarkdownView }) satisfies Record<keyof typeof Native, (props: MarkdownProps) => unknown>;
