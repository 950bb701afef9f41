import { lazy, Suspense } from "react";
import { View } from "react-native";
import type { LoopingAnimationProps } from "./LoopingAnimation";

// The web player is large and only the upload and recording screens show it: its code is
// fetched the first time an animation is drawn, not with the start-up bundle.
const Player = lazy(() => import("./LottiePlayer.web"));

export function LoopingAnimation({ source, width, height, testID }: LoopingAnimationProps) {
  return (
    <View testID={testID} style={{ width, height }}>
      <Suspense fallback={null}>
        <Player source={source} autoPlay loop webStyle={{ width, height }} />
      </Suspense>
    </View>
  );
}
