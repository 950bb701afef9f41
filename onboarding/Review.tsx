import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `Review` (/onboarding/review) is built by a later issue. */
export default function Review() {
  return <ScreenPlaceholder title="Review" detail="/onboarding/review" />;
}
