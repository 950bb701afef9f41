import { useLocalSearchParams } from "expo-router";
import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the note page `IndividualNote` (route "/home/[content_id]") is built by a later issue. */
export default function IndividualNote() {
  const { content_id } = useLocalSearchParams<{ content_id: string }>();
  return <ScreenPlaceholder title="IndividualNote" detail={`content_id: ${content_id}`} />;
}
