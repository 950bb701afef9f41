import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `UserTypeQuestion` (/onboarding/userTypeQuestion) is built by a later issue. */
export default function UserTypeQuestion() {
  return <ScreenPlaceholder title="UserTypeQuestion" detail="/onboarding/userTypeQuestion" />;
}
