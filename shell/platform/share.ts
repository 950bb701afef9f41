import { Linking, Platform, Share } from "react-native";
import type { ShareOutcome, SharePlatform } from "./shareTypes";

export type { ShareOutcome } from "./shareTypes";

const share = {
  async shareLink(url: string): Promise<ShareOutcome> {
    // iOS shares a `url` on its own; Android only knows a message, so the link is the whole message.
    const content = Platform.OS === "ios" ? { url } : { message: url };
    const result = await Share.share(content);
    return result.action === Share.dismissedAction ? "dismissed" : "shared";
  },
  async openLink(url: string): Promise<void> {
    await Linking.openURL(url);
  },
  async saveFile(url: string, fileName: string): Promise<ShareOutcome> {
    // The address of the stored file; the receiving app (Files, the flashcard program) fetches it.
    const content = Platform.OS === "ios" ? { url, title: fileName } : { message: url, title: fileName };
    const result = await Share.share(content);
    return result.action === Share.dismissedAction ? "dismissed" : "shared";
  },
} satisfies SharePlatform;

export const { shareLink, openLink, saveFile } = share;
