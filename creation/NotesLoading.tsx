import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";
import type { ContentRecord } from "../shell/records";

export type NotesLoadingProps = {
  note: ContentRecord;
  setCurrentNote: (note: ContentRecord) => void;
  updateContentAtomNotes: (note: ContentRecord) => void;
};

/** PLACEHOLDER until the progress card lands: shows the note's progress value only. */
export function NotesLoading({ note }: NotesLoadingProps) {
  return <ScreenPlaceholder title="Generating notes" detail={`${note.percent_completed || 1}%`} />;
}
