import { lazy, Suspense, type ComponentProps } from "react";
import type * as Native from "./EmojiKeyboard";

// The keyboard and its emoji list are a large part of the code, and only the folder form shows
// them: fetched when the form is first drawn, not with the start-up bundle.
const Picker = lazy(() => import("rn-emoji-keyboard"));

export function EmojiKeyboard(props: ComponentProps<typeof Native.EmojiKeyboard>) {
  return (
    <Suspense fallback={null}>
      <Picker {...props} />
    </Suspense>
  );
}

({ EmojiKeyboard }) satisfies Record<
  keyof typeof Native,
  (props: ComponentProps<typeof Native.EmojiKeyboard>) => unknown
>;
