import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: demo screen 2 of 3 (route "/demo/demo2"; every demo component is named `Demo1`). */
export default function Demo1() {
  return <ScreenPlaceholder title="Demo1" detail="/demo/demo2" />;
}
