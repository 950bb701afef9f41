import { Skeleton } from "../shell/components/Skeleton";
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, useColorScheme, View } from "react-native";
import { Container } from "../shell/components";
import { BACKGROUND_DARK, BACKGROUND_LIGHT, useTheme } from "../shell/theme";
import { windowHeight, windowWidth } from "../shell/windowSize";
import { HeaderRow } from "./Header";

const FADE = { duration: 500, easing: Easing.bezier(0.5, 0.01, 0, 1) };

/** The skeleton overlay of the first load; its opacity moves to each new value over 500 ms. */
export function HomeScreenNoteLoader({ opacity }: { opacity: number }) {
  const dark = useColorScheme() === "dark";
  const theme = useTheme();
  // Starts at the first opacity passed in, so mounting shows no fade. Mounted with 1 and later
  // given 0, it runs from 1 to 0.
  const [shown] = useState(() => new Animated.Value(opacity));
  // The shimmering bars join a frame after the overlay: their animation library is then not
  // evaluated on the way to home's first paint.
  const [barsDrawn, setBarsDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBarsDrawn(true));
    // An unmount before the frame arrives cancels it, so no state is set on a component that is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const animation = Animated.timing(shown, { toValue: opacity, useNativeDriver: false, ...FADE });
    animation.start();
    // A new opacity in mid-fade stops the running animation first; the next one sets off from
    // wherever the value stands.
    return () => animation.stop();
  }, [opacity, shown]);

  return (
    <Animated.View
      testID="home-loader"
      pointerEvents={opacity === 0 ? "none" : "auto"}
      style={[
        styles.overlay,
        { opacity: shown, backgroundColor: dark ? BACKGROUND_DARK.PRIMARY : BACKGROUND_LIGHT.PRIMARY },
      ]}
    >
      <Container>
        <HeaderRow title="Home" />
        <View style={styles.skeletons}>
          {(barsDrawn ? [0, 1, 2, 3, 4] : []).map((i) => (
            <Skeleton
              key={i}
              width={windowWidth * 0.9}
              height={windowHeight * 0.12}
              radius={25}
              colors={[
                theme.colors.background.SECONDARY,
                theme.colors.background.TERTIARY,
                theme.colors.background.SECONDARY,
              ]}
              backgroundColor={theme.colors.background.SECONDARY}
            />
          ))}
        </View>
      </Container>
    </Animated.View>
  );
}

/**
 * Absolute, so the overlay takes no room in its parent's layout.
 */
const styles = StyleSheet.create({
  overlay: { position: "absolute", top: 0, left: 0, width: windowWidth, height: windowHeight },
  skeletons: { marginTop: 20, alignItems: "center", gap: 15 },
});
