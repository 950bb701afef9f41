/*
 * Final step of a batch: turns each target whose rights were decided into one event on its socket.
 * Channel state is read again here because it may have changed while the rights were being
 * checked.
 */
import { closeChannel, expired, send } from "../connection";
import { CONTENT, type Image } from "./images";
import type { Target } from "./targets";

/** Sends a change to every target whose check passed, as realtime-js reads a postgres_changes event. */
export function deliver(
  image: Image,
  targets: Target[],
  seen: Map<string, boolean>,
  columns: { name: string; type: string }[]
) {
  for (const { conn, ch, bindings, check } of targets) {
    if (expired(ch.claims)) {
      // Closing removes by topic, so a channel already replaced by a rejoin must not take its
      // successor down.
      if (conn.channels.get(ch.topic) === ch) closeChannel(conn, ch, "Token has expired");
      continue;
    }
    // A check with no recorded result counts as refused.
    if ((check && !seen.get(check)) || conn.channels.get(ch.topic) !== ch) continue;
    const key = (image.record ?? image.old_record)![CONTENT.key];
    send(conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: "postgres_changes",
      payload: {
        ids: bindings.map((b) => b.id),
        data: {
          schema: CONTENT.schema,
          table: CONTENT.table,
          commit_timestamp: new Date(image.commit_timestamp).toISOString(),
          type: image.type,
          columns,
          record: image.type === "DELETE" ? null : image.record,
          old_record: image.type === "INSERT" ? null : { [CONTENT.key]: key },
          errors: null,
        },
      },
    });
  }
}
