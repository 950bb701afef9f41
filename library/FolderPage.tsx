import { useLocalSearchParams } from "expo-router";
import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

/** PLACEHOLDER: the folder page `FolderPage` (route "/folders/[folder_id]") is built by a later issue. */
export default function FolderPage() {
  const { folder_id } = useLocalSearchParams<{ folder_id: string }>();
  return <ScreenPlaceholder title="FolderPage" detail={`folder_id: ${folder_id}`} />;
}
