/*
 * Draws a Lottie animation inside a View of the same fixed size, so the caller's width and height
 * set the room it takes and testID has an element to sit on.
 */
import LottieView, { type AnimationObject } from "lottie-react-native";
import { View } from "react-native";

export type LoopingAnimationProps = { source: AnimationObject; width: number; height: number; testID?: string };

/** A Lottie animation that starts by itself and repeats. */
export function LoopingAnimation({ source, width, height, testID }: LoopingAnimationProps) {
  return (
    <View testID={testID} style={{ width, height }}>
      <LottieView source={source} autoPlay loop style={{ width, height }} />
    </View>
  );
}
