/*
 * Draws a row of page-indicator dots in a strip that the user cannot scroll by hand. Props are
 * merged with defaults, and from the result come the strip's width and each dot's style. Each dot
 * records its position when it is laid out, and a change of the active dot uses that record to
 * scroll it close to the middle.
 */
import { useEffect, useRef } from "react";
import { ScrollView, View, type ViewStyle } from "react-native";

export type DotsProps = {
  length: number;
  active: number;
  width?: number;
  paddingVertical?: number;
  paddingHorizontal?: number;
  passiveDotWidth?: number;
  passiveDotHeight?: number;
  activeDotWidth?: number;
  activeDotHeight?: number;
  passiveColor?: string;
  activeColor?: string;
  activeBorder?: boolean;
  activeBorderWidth?: number;
  activeBorderColor?: string;
  marginHorizontal?: number;
  alignDotsOnXAxis?: boolean;
  onScrollTo?: (index: number, key: string) => void;
  accessible?: boolean;
  accessibilityLabel?: string;
};

/**
 * The two heights stay optional after the defaults are applied, because a missing height means "as
 * high as wide".
 */
type Resolved = Required<Omit<DotsProps, "passiveDotHeight" | "activeDotHeight">> &
  Pick<DotsProps, "passiveDotHeight" | "activeDotHeight">;

function withDefaults(props: DotsProps): Resolved {
  return {
    width: 300,
    paddingVertical: 10,
    paddingHorizontal: 10,
    passiveDotWidth: 10,
    activeDotWidth: 10,
    passiveColor: "#CCCCCC",
    activeColor: "#016bd8",
    activeBorder: false,
    activeBorderWidth: 3,
    activeBorderColor: "#FFF",
    marginHorizontal: 2,
    alignDotsOnXAxis: false,
    onScrollTo: () => {},
    accessible: false,
    accessibilityLabel: "",
    ...stripUndefined(props),
  } as Resolved;
}

/**
 * An explicit undefined would overwrite a default when spread, so such entries are dropped first.
 * Null is kept and does replace the default.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The strip's width: what all dots need (the end padding counted once), at most `width`. */
export function dotStripWidth(props: DotsProps): number {
  // Five dots with the defaults need 12 + 10 + 10 + 40 + 20 = 92. Twenty need 12 + 10 + 10 + 190 +
  // 80 = 302 and are cut to 300, at which point the strip has to scroll.
  const s = withDefaults(props);
  const needed =
    4 * s.activeBorderWidth +
    s.activeDotWidth +
    s.paddingHorizontal +
    (s.length - 1) * s.passiveDotWidth +
    2 * s.marginHorizontal * s.length;
  return Math.min(s.width, needed);
}

/** The size, colour and offsets of one dot. */
export function dotStyle(props: DotsProps, isActive: boolean): ViewStyle {
  const s = withDefaults(props);
  const width = isActive ? s.activeDotWidth : s.passiveDotWidth;
  // The fallback follows the dot's own width, so changing a width alone still gives a round dot.
  const height = isActive ? (s.activeDotHeight ?? width) : (s.passiveDotHeight ?? width);
  return {
    width,
    height,
    borderRadius: width,
    marginHorizontal: s.marginHorizontal,
    backgroundColor: isActive ? s.activeColor : s.passiveColor,
    ...(isActive && !s.alignDotsOnXAxis ? { marginTop: -width / 6 } : null),
    ...(isActive && s.activeBorder ? { borderWidth: s.activeBorderWidth, borderColor: s.activeBorderColor } : null),
  };
}

/** Page-indicator dots; the strip follows the active dot when there are more than fit. */
export function Dots(props: DotsProps) {
  const s = withDefaults(props);
  const scrollRef = useRef<ScrollView>(null);
  // Left edges by dot key, kept in a ref because recording a layout should not cause another
  // render.
  const positions = useRef<Record<string, number>>({});
  const isActive = (index: number) => index === s.active;

  const scrollTo = (index: number) => {
    const key = "dots_" + index;
    const x = positions.current[key];
    // A dot that has not been laid out, or an index outside the row, has no position; neither the
    // scroll nor the callback happens then.
    if (x === undefined) return;
    // With a width of 300 and an active dot of 10, a dot at 400 scrolls the strip to 400 - 140 =
    // 260, leaving its edge 140 from the left.
    scrollRef.current?.scrollTo({ x: x - (s.width / 2 - s.activeDotWidth), animated: true });
    s.onScrollTo(index, key);
  };

  // Skips the effect's run after mounting, so the strip moves on later changes and not on first
  // display.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scrollTo(s.active);
    // Only a change of the active dot moves the strip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.active]);

  return (
    <View style={{ alignItems: "center" }} accessible={s.accessible} accessibilityLabel={s.accessibilityLabel}>
      <ScrollView
        ref={scrollRef}
        testID="dots-strip"
        horizontal
        scrollEnabled={false}
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={{ width: dotStripWidth(props), flexGrow: 0 }}
        contentContainerStyle={{
          alignItems: "center",
          paddingVertical: s.paddingVertical,
          paddingHorizontal: s.paddingHorizontal,
        }}
      >
        {Array.from({ length: Math.max(0, s.length) }, (_, index) => (
          <View
            key={index}
            testID={`dot-${index}`}
            style={dotStyle(props, isActive(index))}
            onLayout={(event) => {
              // Measured within the scrolled content, the same scale the scroll offset uses, and
              // refreshed whenever the layout changes.
              positions.current["dots_" + index] = event.nativeEvent.layout.x;
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}
