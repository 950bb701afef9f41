/*
 * Gives the shared demo layout its middle step, with a remote picture and bundled fallback, and
 * continues to the third.
 */
import { DEMO_IMAGES } from "../shell/constants";
import { DemoScreen } from "./DemoScreen";

/** Demo screen 2 of 3, route "/demo/demo2". */
export default function Demo2() {
  return (
    <DemoScreen
      index={1}
      picture={DEMO_IMAGES.TWO}
      fallback={require("../assets/images/demo2.png")}
      line="Get notes, flashcards, & quizzes"
      next="/demo/demo3"
    />
  );
}
