/** One Phoenix channel message, whatever the serializer version. */
export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = "1.0.0" | "2.0.0";
export const VSNS: readonly Vsn[] = ["1.0.0", "2.0.0"];

/**
 * Refs may arrive as numbers: 7 becomes "7". Other types become null.
 */
const str = (v: unknown): string | null => (typeof v === "string" ? v : typeof v === "number" ? String(v) : null);

/**
 * Reads a text frame: vsn 2.0.0 sends `[join_ref, ref, topic, event, payload]`, 1.0.0 an object.
 * Binary frames (broadcast pushes) and malformed text give null.
 */
export function decodeFrame(vsn: Vsn, data: string): PhoenixMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === "2.0.0") {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = raw;
  } else {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
    ({ join_ref: joinRef, ref, topic, event, payload } = raw as Record<string, unknown>);
  }
  if (typeof topic !== "string" || typeof event !== "string") return null;
  const body =
    payload && typeof payload === "object" && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: body };
}

const USER_BROADCAST_PUSH = 3;

/**
 * Reads the header of a binary frame: realtime-js sends a broadcast push as kind 3, then the lengths of
 * join_ref, ref, topic, event and metadata, the payload's encoding, and those strings. The payload itself
 * is not read. Anything else gives null.
 */
export function decodeBinaryFrame(data: Buffer): PhoenixMessage | null {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const fields: string[] = [];
  let offset = 7;
  for (const n of lengths) {
    if (offset + n > data.length) return null;
    fields.push(data.toString("latin1", offset, offset + n));
    offset += n;
  }
  const [joinRef, ref, topic, event] = fields;
  if (!topic) return null;
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: "broadcast",
    payload: { type: "broadcast", event },
  };
}

/**
 * The inverse of decodeFrame: the array order here must stay the same as the order read there.
 * Null refs are written out as null, as in pushes that answer no request.
 */
export function encodeFrame(vsn: Vsn, m: PhoenixMessage): string {
  if (vsn === "2.0.0") return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({ join_ref: m.joinRef, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload });
}
