import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: demo screen 3 of 3 (route "/demo/demo3"; every demo component is named `Demo1`). */
export default function Demo1() {
  return <ScreenPlaceholder title="Demo1" detail="/demo/demo3" />;
}
