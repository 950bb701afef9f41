import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `LoginPage` (/onboarding/login) is built by a later issue. */
export default function LoginPage() {
  return <ScreenPlaceholder title="LoginPage" detail="/onboarding/login" />;
}
