import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `RecordPage` (/home/record) is built by a later issue. */
export default function RecordPage() {
  return <ScreenPlaceholder title="RecordPage" detail="/home/record" />;
}
