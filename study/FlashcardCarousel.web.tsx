import { lazy, Suspense, type ComponentProps } from "react";
import { whenFirstScreenDrawn } from "../shell/afterFirstScreen";
import type * as Native from "./FlashcardCarousel";

// Only the flashcards page shows the carousel: not in the start-up bundle, fetched once the
// first screen is up.
const load = () => import("react-native-reanimated-carousel");
const LazyCarousel = lazy(() => load().then((m) => ({ default: m.Carousel })));
whenFirstScreenDrawn(() => void load().catch(() => {}));

function CarouselOnceLoaded(props: ComponentProps<typeof Native.Carousel>) {
  return (
    <Suspense fallback={null}>
      <LazyCarousel {...props} />
    </Suspense>
  );
}

// The carousel is generic over its items; the wrapper passes every prop through unchanged.
export const Carousel = CarouselOnceLoaded as typeof Native.Carousel;
