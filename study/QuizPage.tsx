/*
 * Shows one multiple-choice question, reveals the right and wrong colours on a press, stores the
 * pick and then offers the next question. QuizPage chooses between placeholder, notice, blank and
 * question; QuizQuestion holds the state of one question. A press starts the colour reveal at once
 * and queues a write, and only a successful write enables the Next Question button. Colours and
 * button therefore move separately: the reveal does not wait for the backend, the button does.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet } from "react-native";
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from "react-native-reanimated";
import { moderateScale } from "react-native-size-matters";
import Toast from "react-native-toast-message";
import { updateQuizQuestionRow, type QuizQuestionRecord } from "../backend/quiz";
import { BasicButton, Text } from "../shell/components";
import { heavyHaptic } from "../shell/platform/haptics";
import { createStyles, TINT, useStyles, type Theme } from "../shell/theme";
import { TOAST_TOP_OFFSET } from "../shell/toastConfig";
import { windowWidth } from "../shell/windowSize";
import { ShimmerPlaceholder } from "./ShimmerPlaceholder";
import { StudyNotice } from "./StudyNotice";
import { haltNotice, QUIZ_HALT_TEXT, type LoadHalt } from "./studyLoads";
import { log } from "../shell/log";

/**
 * The same curve as the CSS "ease" keyword, shared by the colour reveal and the button's fade.
 */
const EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

/** The colour a choice takes once the answer is revealed: only the first true choice is right. */
export function revealedChoiceColor(index: number, correctAnswer: boolean[], colors: Theme["colors"]): string {
  // With [false, true, false, true], indexOf gives 1, so choice 1 is green and choice 3 is red.
  // With no true entry it gives -1, which matches no index, and all choices are red.
  return correctAnswer.indexOf(true) === index ? colors.background.GREEN : colors.background.RED;
}

/** `student_answer` for a pick: as long as the choices, true only at the picked one. */
export function studentAnswerFor(index: number, choiceCount: number): boolean[] {
  // Picking index 2 of 4 gives [false, false, true, false].
  return Array.from({ length: choiceCount }, (_, position) => position === index);
}

type QuizPageProps = {
  contentID: string;
  questionObject: QuizQuestionRecord | null;
  quizLoading: boolean;
  handleNextQuestion: () => void;
  /** Set when the last load ended with nothing to show. */
  halted?: LoadHalt | null;
};

export function QuizPage({ questionObject, quizLoading, handleNextQuestion, halted }: QuizPageProps) {
  // Loading is tested before the halt, so a notice left from an earlier load is not shown while a
  // new one runs.
  if (quizLoading || !questionObject) {
    if (!quizLoading && halted) {
      return <StudyNotice testID="quiz-halted" {...haltNotice(QUIZ_HALT_TEXT, halted)} />;
    }
    return <ShimmerPlaceholder />;
  }
  // Empty text or a missing array blanks the tab. An empty array is truthy and passes, so the code
  // further down has to cope with zero choices.
  if (!questionObject.question_text || !questionObject.answer_choices || !questionObject.correct_answer) {
    return null;
  }
  // A fresh view per question: neutral colours, not answered, button hidden.
  return (
    <QuizQuestion
      key={String(questionObject.question_id)}
      question={questionObject}
      handleNextQuestion={handleNextQuestion}
    />
  );
}

type QuizQuestionProps = { question: QuizQuestionRecord; handleNextQuestion: () => void };

function QuizQuestion({ question, handleNextQuestion }: QuizQuestionProps) {
  const { styles, theme } = useStyles(themed);
  // One value from 0 to 1 drives every choice box, so a single press reveals all of them together.
  const reveal = useSharedValue(0);
  // Turns true after a successful write and is not set back here; the next question starts at
  // false because its key mounts a new view.
  const [isAnswered, setIsAnswered] = useState(false);
  // Writes go out one after another, so the last press is the one the record keeps.
  const writes = useRef<Promise<unknown>>(Promise.resolve());

  const handleAnswerChoicePress = (index: number) => {
    // Starts before the write and does not depend on it, so the colours stay revealed even when
    // storing fails. Later presses animate to the same 1 and change nothing visible.
    reveal.value = withTiming(1, { duration: 150, easing: EASING });
    if (!question.answer_choices.length) return;
    const changes = { answered: true, student_answer: studentAnswerFor(index, question.answer_choices.length) };
    // Each press is appended to the chain, so pressing 2 and then 0 writes 2 first and 0 last. The
    // catch inside keeps the chain from rejecting; without it, one failed write would make every
    // later then skip its callback.
    writes.current = writes.current.then(async () => {
      try {
        await updateQuizQuestionRow(question.question_id, changes);
        setIsAnswered(true);
      } catch (error) {
        log.debug("Quiz answer not stored", error);
        Toast.show({
          type: "error",
          text1: "Couldn't save your answer",
          text2: "Pick a choice again to retry.",
          topOffset: TOAST_TOP_OFFSET,
        });
      }
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} testID="quiz-question">
      <Text style={styles.question}>{question.question_text}</Text>
      {question.answer_choices.map((choice, index) => (
        <ChoiceBox
          key={index}
          index={index}
          text={choice}
          reveal={reveal}
          neutral={theme.colors.background.SECONDARY}
          revealed={revealedChoiceColor(index, question.correct_answer, theme.colors)}
          onPress={() => {
            heavyHaptic();
            handleAnswerChoicePress(index);
          }}
        />
      ))}
      <NextQuestionButton isAnswered={isAnswered} handleNextPressed={handleNextQuestion} />
    </ScrollView>
  );
}

type ChoiceBoxProps = {
  index: number;
  text: string;
  reveal: SharedValue<number>;
  neutral: string;
  revealed: string;
  onPress: () => void;
};

function ChoiceBox({ index, text, reveal, neutral, revealed, onPress }: ChoiceBoxProps) {
  const { styles } = useStyles(themed);
  // Runs on the UI thread as reveal changes: 0 gives the neutral colour, 1 the revealed one, and
  // values between give a blend.
  const animated = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(reveal.value, [0, 1], [neutral, revealed]),
  }));
  return (
    <Pressable testID={`quiz-choice-${index}`} accessibilityRole="button" onPress={onPress}>
      <Animated.View style={[styles.choice, animated]} testID={`quiz-choice-box-${index}`}>
        <Text style={styles.choiceText}>{text}</Text>
      </Animated.View>
    </Pressable>
  );
}

type NextQuestionButtonProps = { handleNextPressed: () => void; isAnswered: boolean };

export function NextQuestionButton({ handleNextPressed, isAnswered }: NextQuestionButtonProps) {
  const opacity = useSharedValue(0);
  // Fades in over 300 ms once the answer is stored. The starting opacity is 0, so the first run,
  // with isAnswered false, shows no change.
  useEffect(() => {
    opacity.value = withTiming(isAnswered ? 1 : 0, { duration: 300, easing: EASING });
  }, [isAnswered, opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={[styles.next, fade]} pointerEvents={isAnswered ? "auto" : "none"}>
      <BasicButton
        testID="quiz-next"
        backgroundColor={TINT.PRIMARY}
        text="Next Question"
        onPress={() => {
          // A transparent view can still take touches, so the wrapper turns pointer events off,
          // and this check also stops a press that reaches the handler some other way.
          if (!isAnswered) return;
          heavyHaptic();
          handleNextPressed();
        }}
      />
    </Animated.View>
  );
}

/**
 * Read by NextQuestionButton. QuizQuestion and ChoiceBox take a local styles from themed, which
 * hides this one inside them.
 */
const styles = StyleSheet.create({
  next: { marginTop: 20 },
});

/**
 * The choice background here is the same colour as the neutral prop; the animated style comes
 * later in the style array and overrides it.
 */
const themed = createStyles((theme) => ({
  content: { alignItems: "center", paddingBottom: 60 },
  question: {
    width: windowWidth * 0.95,
    textAlign: "center",
    fontFamily: "Sans-Medium",
    fontSize: moderateScale(13),
    lineHeight: 24,
    marginTop: 20,
    marginBottom: 10,
    color: theme.colors.text.PRIMARY,
  },
  choice: {
    width: windowWidth * 0.9,
    borderRadius: 20,
    padding: 20,
    marginTop: 12,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  choiceText: {
    textAlign: "center",
    fontFamily: "Sans-Light",
    fontSize: moderateScale(13),
    color: theme.colors.text.PRIMARY,
  },
}));
