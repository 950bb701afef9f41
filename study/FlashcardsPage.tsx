/*
 * Draws a note's flashcards as a swipeable row of flip cards, with dots, a rating control for the
 * current card and a plain list of all cards below. The carousel reports the card it settles on,
 * and that index picks both the highlighted dot and the card to rate. Which cards are turned is
 * held here by card id, so the flip card and the rating control read the same state. A rating
 * stores the new schedule, turns the card back and moves the carousel on.
 */
import { useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { Carousel } from "./FlashcardCarousel";
import { moderateScale } from "react-native-size-matters";
import type { FlashcardRecord } from "../backend/quiz";
import { Text } from "../shell/components";
import { createStyles, STUDY_DARK, STUDY_LIGHT, useStyles, useThemeName } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { Dots } from "./Dots";
import { NoteCardRating, useNoteCardSchedules } from "./NoteCardRating";
import { ReviewFlipCard } from "./ReviewFlipCard";
import { ShimmerPlaceholder } from "./ShimmerPlaceholder";
import { StudyNotice } from "./StudyNotice";
import { FLASHCARDS_HALT_TEXT, haltNotice, type LoadHalt } from "./studyLoads";

/**
 * A null list means nothing is held yet, while an empty one is a finished answer with no cards.
 * `halted` matters only while the list is null; once there is a list it is ignored.
 */
type Props = {
  flashcards: FlashcardRecord[] | null;
  /** Set when the last load ended with nothing to show. */
  halted?: LoadHalt | null;
};

/**
 * Both sizes are worked out once, when the module loads. In a window 390 wide a step is 312 and a
 * card 253.5 high, so the window-wide carousel has room for part of a neighbouring card.
 */
const STEP_WIDTH = windowWidth * 0.8;
const CARD_HEIGHT = windowWidth * 0.65;

export function FlashcardsPage({ flashcards, halted }: Props) {
  const { styles, theme } = useStyles(themed);
  const scheme = useThemeName();
  const [active, setActive] = useState(0);
  // Rating: which cards show their answer, and the student's state of each card.
  const [flipped, setFlipped] = useState<Record<string, boolean>>({});
  // Read below as a Map keyed by the card id as a string; a card without an entry is rated with a
  // null schedule.
  const [schedules, setSchedules] = useNoteCardSchedules(flashcards);
  // Typed down to the one method used here. It is null until the carousel is mounted, hence the
  // optional call after a rating.
  const carousel = useRef<{ next: () => void } | null>(null);

  // An empty array is truthy and goes on to the page, which shows the empty notice in place of the
  // dots. This return has to stay below the hooks, since React needs them called in the same order
  // on every render.
  if (!flashcards) {
    return halted ? (
      <StudyNotice testID="flashcards-halted" {...haltNotice(FLASHCARDS_HALT_TEXT, halted)} />
    ) : (
      <ShimmerPlaceholder />
    );
  }

  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content} testID="flashcards-page">
      <View style={styles.gap15} />
      <Carousel
        ref={carousel as never}
        data={flashcards}
        loop={false}
        style={{ width: windowWidth, height: CARD_HEIGHT }}
        itemSize={STEP_WIDTH}
        animation={{ type: "timing", duration: 400 }}
        onConfigurePanGesture={(gesture) => {
          // Let vertical drags scroll the page.
          gesture.activeOffsetX([-10, 10]);
        }}
        onSnapToItem={setActive}
        keyExtractor={(card) => String(card.flashcard_id)}
        renderItem={({ item, index }) => (
          <View style={styles.step}>
            <ReviewFlipCard
              front={item.front ?? ""}
              back={item.back ?? ""}
              flipped={flipped[String(item.flashcard_id)] ?? false}
              onToggle={() => setFlipped((f) => ({ ...f, [item.flashcard_id]: !f[String(item.flashcard_id)] }))}
              testIDs={{
                card: `flashcard-${index}`,
                front: `flashcard-front-${index}`,
                back: `flashcard-back-${index}`,
              }}
            />
          </View>
        )}
      />
      <View style={styles.gap10} />
      {flashcards.length > 0 ? (
        <Dots
          length={flashcards.length}
          active={active}
          width={windowWidth * 0.95}
          passiveDotWidth={5}
          passiveDotHeight={5}
          activeDotWidth={6}
          activeDotHeight={6}
          passiveColor={(scheme === "dark" ? STUDY_DARK : STUDY_LIGHT).DOT}
          activeColor={theme.colors.tints.SECONDARY}
          marginHorizontal={2}
          alignDotsOnXAxis
        />
      ) : (
        <StudyNotice testID="flashcards-empty" {...FLASHCARDS_HALT_TEXT.empty} />
      )}
      {flashcards[active] ? (
        <NoteCardRating
          card={flashcards[active]}
          schedule={schedules.get(String(flashcards[active].flashcard_id)) ?? null}
          flipped={flipped[String(flashcards[active].flashcard_id)] ?? false}
          onRated={(schedule) => {
            // Converted to a string because a Map treats 1 and "1" as different keys, and the
            // lookup above uses strings.
            const id = String(flashcards[active].flashcard_id);
            // A copy, because React skips the redraw when it gets the same Map object back.
            setSchedules((known) => new Map(known).set(id, schedule));
            setFlipped((f) => ({ ...f, [id]: false }));
            // `active` is not changed here: it follows when the carousel reports the new card
            // through `onSnapToItem`.
            carousel.current?.next();
          }}
        />
      ) : null}
      <View style={styles.gap10} />
      {flashcards.map((card) => (
        <View key={String(card.flashcard_id)} style={styles.box} testID="flashcard-box">
          <Text style={styles.boxFront}>{card.front}</Text>
          {card.back ? <Text style={styles.boxBack}>{card.back}</Text> : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `step` must stay as wide as the carousel's `itemSize`, or the cards and the snap positions drift
 * apart.
 */
const themed = createStyles((theme) => ({
  content: { paddingBottom: 100, alignItems: "center" },
  gap15: { height: 15 },
  gap10: { height: 10 },
  step: { width: STEP_WIDTH, height: CARD_HEIGHT, paddingLeft: windowWidth * 0.15, justifyContent: "center" },
  box: {
    width: windowWidth * 0.9,
    borderRadius: 15,
    backgroundColor: theme.colors.background.SECONDARY,
    padding: 20,
    marginVertical: 5,
  },
  boxFront: { fontFamily: "Sans-Bold", fontSize: moderateScale(13), color: theme.colors.tints.SECONDARY },
  boxBack: { fontFamily: "Sans-Medium", fontSize: moderateScale(12), color: theme.colors.grays.PRIMARY, marginTop: 10 },
}));
