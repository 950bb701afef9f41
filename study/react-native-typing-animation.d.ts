// The package ships no types.
declare module "react-native-typing-animation" {
  import type { ComponentType } from "react";
  import type { StyleProp, ViewStyle } from "react-native";

  // Each prop is optional, so the component can be used bare. The compiler checks callers against
  // this list, so a prop left out is rejected.
  export type TypingAnimationProps = {
    style?: StyleProp<ViewStyle>;
    dotStyles?: StyleProp<ViewStyle>;
    dotColor?: string;
    dotMargin?: number;
    dotAmplitude?: number;
    dotSpeed?: number;
    dotRadius?: number;
    dotY?: number;
    dotX?: number;
  };

  export const TypingAnimation: ComponentType<TypingAnimationProps>;
}
