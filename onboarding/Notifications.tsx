import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `Notifications` (/onboarding/notifications) is built by a later issue. */
export default function Notifications() {
  return <ScreenPlaceholder title="Notifications" detail="/onboarding/notifications" />;
}
