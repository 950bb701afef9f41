import { lazy, Suspense, type ComponentProps } from "react";
import type * as Native from "./FlashcardCarousel";

// Only the flashcards page shows the carousel: fetched when it is first drawn, not with the
// start-up bundle.
const LazyCarousel = lazy(() => import("react-native-reanimated-carousel").then((m) => ({ default: m.Carousel })));

function CarouselOnceLoaded(props: ComponentProps<typeof Native.Carousel>) {
  return (
    <Suspense fallback={null}>
      <LazyCarousel {...props} />
    </Suspense>
  );
}

// The carousel is generic over its items; the wrapper passes every prop through unchanged.
export const Carousel = CarouselOnceLoaded as typeof Native.Carousel;
