/*
 * Draws the chat's input bar, fixed to the bottom of its container and lifted above the keyboard.
 * Typed text goes into both a ref and the state: the state draws the field, the ref decides what
 * is sent. Separately, keyboard events pass through small pure transitions into a shared value,
 * from which the space under the bar is computed on the UI thread.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRef, useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { KeyboardController, useKeyboardHandler } from "react-native-keyboard-controller";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";

/** The bar's view of the keyboard: its height, its show/hide progress, and whether it follows frame by frame. */
export type KeyboardFollow = { height: number; progress: number; frameByFrame: boolean };
type KeyboardEvent = { height: number; progress: number };

/**
 * Each transition takes the current state and an event and returns the next state, without
 * touching anything else. The "worklet" marks let the keyboard handlers run them on the UI thread,
 * and being pure lets them be called as ordinary functions.
 */
export const keyboardFollow = {
  /** Caught mid-movement with a new target on screen: follow frame by frame; otherwise jump to the end. */
  start(state: KeyboardFollow, event: KeyboardEvent): KeyboardFollow {
    "worklet";
    // Progress 0.5 with a target height of 300 keeps the present height and turns following on. A
    // target of 0 means the keyboard is hiding, which takes the jump below.
    if (state.progress !== 0 && state.progress !== 1 && event.height !== 0) {
      return { ...state, frameByFrame: true };
    }
    return { ...state, height: event.height, progress: event.progress };
  },
  // Taken whether or not the bar is following, since the finger sets the position during a drag.
  interactive(state: KeyboardFollow, event: KeyboardEvent): KeyboardFollow {
    "worklet";
    return { ...state, height: event.height, progress: event.progress };
  },
  move(state: KeyboardFollow, event: KeyboardEvent): KeyboardFollow {
    "worklet";
    // After a jump the bar already stands at its end position; taking the frames in between would
    // pull it back.
    return state.frameByFrame ? { ...state, height: event.height, progress: event.progress } : state;
  },
  // Turns following off, so the next movement is judged afresh by its start.
  end(_state: KeyboardFollow, event: KeyboardEvent): KeyboardFollow {
    "worklet";
    return { height: event.height, progress: event.progress, frameByFrame: false };
  },
};

/** Space under the bar: 45 with the keyboard hidden, its height plus 10 while it shows. */
export function composerBottomSpace(height: number): number {
  "worklet";
  // The two sides meet at a height of 35; below that the bar keeps its resting space.
  return Math.max(45, height + 10);
}

type Props = { onSubmit: (text: string) => void };

export function Composer({ onSubmit }: Props) {
  const { styles, theme } = useStyles(themed);
  const [text, setText] = useState("");
  // The field's text as the latest event left it: a submit and the end of editing that follows it must not both send.
  const current = useRef("");
  const follow = useSharedValue<KeyboardFollow>({ height: 0, progress: 0, frameByFrame: false });

  useKeyboardHandler(
    {
      onStart: (e) => {
        "worklet";
        follow.value = keyboardFollow.start(follow.value, e);
      },
      onInteractive: (e) => {
        "worklet";
        follow.value = keyboardFollow.interactive(follow.value, e);
      },
      onMove: (e) => {
        "worklet";
        follow.value = keyboardFollow.move(follow.value, e);
      },
      onEnd: (e) => {
        "worklet";
        follow.value = keyboardFollow.end(follow.value, e);
      },
    },
    []
  );
  const bottomSpace = useAnimatedStyle(() => ({ paddingBottom: composerBottomSpace(follow.value.height) }));

  const change = (value: string) => {
    // The ref changes at once, while the state waits for the next render.
    current.current = value;
    setText(value);
  };
  // Shared by the send button, the return key, the end of editing and the loss of focus. Returns
  // whether there was something to send.
  const submitIfAny = (): boolean => {
    const value = current.current;
    if (value === "") return false;
    // Emptied before the callback runs, so any event that follows from this submit finds an empty
    // field and stops above.
    change("");
    onSubmit(value);
    return true;
  };
  const pressSend = () => {
    heavyHaptic();
    // The keyboard stays up when nothing was sent. Dismissing it ends editing and calls the submit
    // again, harmlessly, as the text is already gone.
    if (submitIfAny()) KeyboardController.dismiss();
  };

  return (
    <Animated.View style={[styles.bar, bottomSpace]} testID="composer">
      <View style={styles.field}>
        <TextInput
          testID="chat-input"
          value={text}
          onChangeText={change}
          onSubmitEditing={() => submitIfAny()}
          onEndEditing={() => submitIfAny()}
          onBlur={() => submitIfAny()}
          placeholder="Ask anything..."
          placeholderTextColor="#8c8c8c"
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          style={[styles.input, { color: theme.colors.text.PRIMARY }]}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={pressSend}
          hitSlop={8}
        >
          <Ionicons name="paper-plane" size={25} color="#6517ff" />
        </Pressable>
      </View>
    </Animated.View>
  );
}

const themed = createStyles((theme) => ({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    width: windowWidth,
    paddingTop: 10,
    alignItems: "center",
    backgroundColor: theme.colors.background.PRIMARY,
  },
  field: {
    width: windowWidth * 0.9,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderWidth: 1,
    borderColor: "#202021",
    borderRadius: 1000,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  input: { width: "85%", fontFamily: "Sans-Bold", fontSize: 15, outlineWidth: 0 },
}));
