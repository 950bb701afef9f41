/*
 * Supplies the last step of the shared demo layout, whose button leaves the sequence for the home
 * route.
 */
import { DEMO_IMAGES } from "../shell/constants";
import { DemoScreen } from "./DemoScreen";

/** Demo screen 3 of 3, route "/demo/demo3". */
export default function Demo3() {
  return (
    <DemoScreen
      index={2}
      picture={DEMO_IMAGES.THREE}
      fallback={require("../assets/images/demo3.png")}
      line="Cross Platform"
      next="/home"
    />
  );
}
