import { lazy, Suspense } from "react";
import type { MarkdownProps } from "react-native-marked";
import { whenFirstScreenDrawn } from "../shell/afterFirstScreen";
import type * as Native from "./MarkdownView";

// Only the note page draws Markdown: the renderer and its parser are not in the start-up
// bundle; they are fetched once the first screen is up, so opening a note need not wait for them.
const load = () => import("react-native-marked");
const Markdown = lazy(load);
whenFirstScreenDrawn(() => void load().catch(() => {}));

export function MarkdownView(props: MarkdownProps) {
  return (
    <Suspense fallback={null}>
      <Markdown {...props} />
    </Suspense>
  );
}

({ MarkdownView }) satisfies Record<keyof typeof Native, (props: MarkdownProps) => unknown>;
