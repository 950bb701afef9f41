/** The change feed of one note: updates of its `content` record on channel "content-updates". */
import type { RealtimeChannel } from "@supabase/supabase-js";
import { supabase } from "../backend/supabase";
import type { ContentRecord } from "../shell/records";
import { log } from "../shell/log";

const CHANNEL = "content-updates";

export type FeedStatus = "SUBSCRIBED" | "TIMED_OUT" | "CLOSED" | "CHANNEL_ERROR";

/**
 * Hands on the new record of every update of the note, and every status of the channel (a
 * rejoin after a lost connection reports "SUBSCRIBED" again). Gives the function that leaves it.
 */
export function subscribeToNoteUpdates(
  contentID: string,
  onRecord: (note: ContentRecord) => void,
  onStatus: (status: FeedStatus, error?: Error) => void
): () => void {
  let channel: RealtimeChannel | null = null;
  let left = false;
  const join = async () => {
    // The client keeps one channel per name: one still leaving would take the new bindings.
    const previous = supabase.getChannels().find((c) => c.topic === `realtime:${CHANNEL}`);
    if (previous) await supabase.removeChannel(previous);
    if (left) return;
    channel = supabase
      .channel(CHANNEL)
      .on(
        "postgres_changes",
        { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${contentID}` },
        (payload) => onRecord(payload.new as ContentRecord)
      )
      .subscribe((status, error) => onStatus(status as FeedStatus, error));
  };
  void join().catch((error) => log.error("Change feed could not be joined:", error));
  return () => {
    left = true;
    if (channel) void supabase.removeChannel(channel);
  };
}
