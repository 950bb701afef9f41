import http from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  path: string;
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[]; response_format?: { type: string } };
}

type Reply = { status?: number; content?: string | null; raw?: string; delayMs?: number };

/** A stand-in for an OpenAI-compatible endpoint: answers chat completions with what the test queues. */
export async function startFakeModelServer() {
  const seen: SeenRequest[] = [];
  const replies: Reply[] = [];
  const server = http.createServer((req, res) => {
    let data = "";
    req.on("data", (c) => (data += c));
    req.on("end", () => {
      seen.push({ path: req.url ?? "", authorization: req.headers.authorization, body: JSON.parse(data || "{}") });
      const r = replies.shift() ?? { status: 500, raw: "no reply queued" };
      setTimeout(() => {
        if (res.destroyed) return;
        const body =
          r.raw ??
          JSON.stringify({
            id: "x",
            object: "chat.completion",
            choices: [{ index: 0, message: { role: "assistant", content: r.content ?? null }, finish_reason: "stop" }],
          });
        res.writeHead(r.status ?? 200, { "content-type": "application/json" }).end(body);
      }, r.delayMs ?? 0);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    seen,
    reply(...r: Reply[]) {
      replies.push(...r);
    },
    json(value: unknown) {
      replies.push({ content: JSON.stringify(value) });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
