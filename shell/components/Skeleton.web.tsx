import { lazy, Suspense, type ComponentProps } from "react";
import { View, type DimensionValue } from "react-native";
import type * as Native from "./Skeleton";

type SkeletonProps = ComponentProps<typeof Native.Skeleton>;

// The shimmer's animation library is large and the first screen of a new visitor shows none:
// fetched when a placeholder is first drawn. Until then the bar stands still in its base colour.
const Shimmer = lazy(() => import("moti/skeleton").then((m) => ({ default: m.Skeleton })));

function stillBarRadius(radius: SkeletonProps["radius"]): number {
  if (radius === "round") return 9999;
  if (radius === "square") return 0;
  return radius ?? 8;
}

export function Skeleton(props: SkeletonProps) {
  const still = (
    <View
      style={{
        width: props.width as DimensionValue | undefined,
        height: (props.height ?? 32) as DimensionValue,
        borderRadius: stillBarRadius(props.radius),
        backgroundColor: props.backgroundColor,
      }}
    />
  );
  return (
    <Suspense fallback={still}>
      <Shimmer {...props} />
    </Suspense>
  );
}

({ Skeleton }) satisfies Record<keyof typeof Native, (props: SkeletonProps) => unknown>;
