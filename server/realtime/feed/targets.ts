import { matchesFilter, type Binding } from "../bindings";
import type { Channel, Connection } from "../connection";
import { CONTENT, type Image } from "./images";

/** A channel that may hear of a change, with the bindings it matched. */
export interface Target {
  conn: Connection;
  ch: Channel;
  bindings: Binding[];
  /** Whose check of the row's rights this target waits for, or null when it needs none. */
  check: string | null;
}

/** Who may hear of a change, from the captured row itself. */
export function targetsOf(image: Image, channels: { conn: Connection; ch: Channel }[]): Target[] {
  const row = image.type === "DELETE" ? image.old_record : image.record;
  if (!row) return [];
  const targets: Target[] = [];
  for (const { conn, ch } of channels) {
    if (conn.channels.get(ch.topic) !== ch) continue;
    const bindings = ch.bindings.filter(
      (b) =>
        (b.event === "*" || b.event === image.type) &&
        (b.table === null || b.table === CONTENT.table) &&
        (!b.filter || matchesFilter(b.filter, row))
    );
    if (!bindings.length) continue;
    if (image.type === "DELETE") {
      // The row is gone: only its owner hears of it, and only its key, as the hosted feed sends it.
      if (ch.claims.sub && ch.claims.sub === row[CONTENT.owner]) targets.push({ conn, ch, bindings, check: null });
    } else {
      targets.push({ conn, ch, bindings, check: `${ch.claims.role}:${ch.claims.sub ?? ""}:${image.id}` });
    }
  }
  return targets;
}
