import { lazy, Suspense, useEffect, type ComponentProps } from "react";
import type * as Native from "./EmojiKeyboard";

// The keyboard and its emoji list are a large part of the code, and only the folder forms show
// them: fetched when a form is first drawn, not with the start-up bundle, and mounted only while
// open, so a press shows the loaded picker at once instead of a blank panel.
const load = () => import("rn-emoji-keyboard");
const Picker = lazy(load);

export function EmojiKeyboard(props: ComponentProps<typeof Native.EmojiKeyboard>) {
  useEffect(() => {
    void load();
  }, []);
  if (!props.open) return null;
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
