import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the screen `FailedUploads` (/home/failedUploads) is built by a later issue. */
export default function FailedUploads() {
  return <ScreenPlaceholder title="FailedUploads" detail="/home/failedUploads" />;
}
