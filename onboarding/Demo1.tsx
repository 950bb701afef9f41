/*
 * Fills the shared demo layout with the first picture, its bundled fallback and a line, then
 * continues to the second.
 */
import { DEMO_IMAGES } from "../shell/constants";
import { DemoScreen } from "./DemoScreen";

/** Demo screen 1 of 3, route "/demo/demo1". */
export default function Demo1() {
  return (
    <DemoScreen
      index={0}
      picture={DEMO_IMAGES.ONE}
      fallback={require("../assets/images/demo1.png")}
      line="Give us any audio, video, or PDF"
      next="/demo/demo2"
    />
  );
}
