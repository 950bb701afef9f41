import http from "node:http";
import zlib from "node:zlib";

/** One event as the analytics client sends it in a batch. */
export type CapturedEvent = {
  event: string;
  distinct_id: string;
  properties: Record<string, unknown>;
  timestamp?: string;
  uuid?: string;
};

export type AnalyticsCapture = { url: string; close(): Promise<void> };

/**
 * A stand-in for the analytics service's ingestion host: it takes the batches the app's
 * real client sends (gzip or plain JSON), keeps their events in the order they arrived, and
 * lists them at GET /events. Feature-flag and config requests get empty answers.
 */
export async function startAnalyticsCapture(port: number, host = "127.0.0.1"): Promise<AnalyticsCapture> {
  const events: CapturedEvent[] = [];
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "GET, POST, OPTIONS",
    "access-control-allow-headers": "*",
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = (req.url ?? "/").split("?")[0];
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { ...cors, "content-type": "application/json" });
        res.end(JSON.stringify(body));
      };
      if (req.method === "OPTIONS") return reply(204, {});
      if (req.method === "GET" && path === "/events") return reply(200, events);
      if (path.startsWith("/flags") || path.startsWith("/decide")) {
        return reply(200, { flags: {}, featureFlags: {}, featureFlagPayloads: {}, errorsWhileComputingFlags: false });
      }
      if (
        req.method === "POST" &&
        (path.startsWith("/batch") || path.startsWith("/e") || path.startsWith("/capture"))
      ) {
        try {
          const raw = Buffer.concat(chunks);
          const text = (req.headers["content-encoding"] === "gzip" ? zlib.gunzipSync(raw) : raw).toString("utf8");
          const body = JSON.parse(text) as { batch?: CapturedEvent[] } & Partial<CapturedEvent>;
          events.push(...(body.batch ?? (body.event ? [body as CapturedEvent] : [])));
          return reply(200, { status: 1 });
        } catch (error) {
          return reply(400, { error: String(error) });
        }
      }
      return reply(200, {});
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  return {
    url: `http://${host}:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The events of one person's session: everything sent under the student id and under the
 * anonymous id that its identification replaced, in the order the client sent them.
 */
export async function sessionEvents(captureURL: string, studentID: string): Promise<CapturedEvent[]> {
  const all = (await (await fetch(`${captureURL}/events`)).json()) as CapturedEvent[];
  const ids = new Set([studentID]);
  for (const e of all) {
    if (e.distinct_id === studentID && typeof e.properties?.$anon_distinct_id === "string")
      ids.add(e.properties.$anon_distinct_id);
  }
  return all.filter((e) => ids.has(e.distinct_id));
}
