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
} satisfies SharePlatform;

export const { shareLink, openLink } = share;
