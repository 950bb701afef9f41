/** A request body larger than its area allows, declared or not (a chunked body has no length). */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body is larger than ${limit} bytes`);
  }
}

/** Reads a body as text, stopping as soon as it passes the limit instead of holding it all. */
export async function readTextWithin(req: Request, limit: number): Promise<string> {
  if (Number(req.headers.get("content-length") ?? "0") > limit) throw new BodyTooLargeError(limit);
  const reader = req.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(limit);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
