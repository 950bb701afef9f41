import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";
import type { ContentRecord } from "../shell/records";

export type FailedNoteScreenProps = { note: ContentRecord };

/** PLACEHOLDER until the failure screen lands. */
export function FailedNoteScreen({ note }: FailedNoteScreenProps) {
  return <ScreenPlaceholder title="Note failed" detail={note.error_message ?? ""} />;
}
