import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `ChooseCollege` (/onboarding/chooseCollege) is built by a later issue. */
export default function ChooseCollege() {
  return <ScreenPlaceholder title="ChooseCollege" detail="/onboarding/chooseCollege" />;
}
