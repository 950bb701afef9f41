import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `SignupPage` (/onboarding/signup) is built by a later issue. */
export default function SignupPage() {
  return <ScreenPlaceholder title="SignupPage" detail="/onboarding/signup" />;
}
