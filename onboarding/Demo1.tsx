import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: demo screen 1 of 3 (route "/demo/demo1"; every demo component is named `Demo1`). */
export default function Demo1() {
  return <ScreenPlaceholder title="Demo1" detail="/demo/demo1" />;
}
