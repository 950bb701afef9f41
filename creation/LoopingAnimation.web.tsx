import { setWasmUrl } from "@lottiefiles/dotlottie-react";
import LottieView from "lottie-react-native";
import { View } from "react-native";
import type { LoopingAnimationProps } from "./LoopingAnimation";

// The player's renderer is served with the app, not fetched from the internet.
setWasmUrl("/dotlottie-player.wasm");

export function LoopingAnimation({ source, width, height, testID }: LoopingAnimationProps) {
  return (
    <View testID={testID} style={{ width, height }}>
      <LottieView source={source} autoPlay loop webStyle={{ width, height }} />
    </View>
  );
}
