import { useEffect, useState, type ComponentProps, type ComponentType } from "react";
import { Animated } from "react-native";
import type * as Native from "./EmojiKeyboard";

type Props = ComponentProps<typeof Native.EmojiKeyboard>;

// The web has no native animation driver: react-native-web runs every animation on its JS driver
// and warns when one asks for the native one, as the keyboard's slide and category marker do.
// Asked for on web, they get the driver they run on anyway. Nor is an animation an interaction
// there unless it says so: the keyboard shows its emojis only after interactions end, so its own
// slide (or any shimmer running under it) would otherwise keep the list blank.
function onJsDriver<A extends unknown[], C extends { useNativeDriver?: boolean; isInteraction?: boolean }, R>(
  animate: (...args: [...A, C]) => R
): (...args: [...A, C]) => R {
  return (...args) => {
    const config = args[args.length - 1] as C;
    return animate(
      ...([...args.slice(0, -1), { isInteraction: false, ...config, useNativeDriver: false }] as [...A, C])
    );
  };
}
Object.assign(Animated, { spring: onJsDriver(Animated.spring), timing: onJsDriver(Animated.timing) });

// The keyboard and its emoji list are a large part of the code, and only the folder forms show
// them: fetched when a form is first drawn, and the picker is drawn only once it is in, so a
// press shows it at once, drawn in the press's own render (the keyboard starts work from its
// render that must not outrun its mounting).
const load = () => import("rn-emoji-keyboard");

export function EmojiKeyboard(props: Props) {
  const [Picker, setPicker] = useState<ComponentType<Props> | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (module) => live && setPicker(() => module.default),
      () => {
        // Asked for again when the form is drawn next.
      }
    );
    return () => {
      live = false;
    };
  }, []);
  if (!props.open || !Picker) return null;
  return <Picker {...props} />;
}

({ EmojiKeyboard }) satisfies Record<keyof typeof Native, (props: Props) => unknown>;
