import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `ChooseMajor` (/onboarding/chooseMajor) is built by a later issue. */
export default function ChooseMajor() {
  return <ScreenPlaceholder title="ChooseMajor" detail="/onboarding/chooseMajor" />;
}
