import http from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  path: string;
  authorization: string | undefined;
  body: {
    model: string;
    messages: { role: string; content: string }[];
    response_format?: {
      type: string;
      json_schema?: { name: string; strict?: boolean; schema: Record<string, unknown> };
    };
  };
}

type Reply = { status?: number; content?: string | null; raw?: string; delayMs?: number };

export interface FakeModelOptions {
  /** The `response_format` types it accepts; any other is refused with 400, as servers without it answer. */
  formats?: string[];
  /** Requests whose messages hold more characters are refused with 400, as a model past its context. */
  contextChars?: number;
}

const refusal = (message: string): Reply => ({
  status: 400,
  raw: JSON.stringify({ error: { message, type: "invalid_request_error" } }),
});

/**
 * A stand-in for an OpenAI-compatible endpoint: answers chat completions with what the test queues,
 * or, with none queued, with what the test's `answer` function makes of the request.
 */
export async function startFakeModelServer(options: FakeModelOptions = {}) {
  const seen: SeenRequest[] = [];
  const replies: Reply[] = [];
  let answer: ((body: SeenRequest["body"]) => Reply) | null = null;
  const server = http.createServer((req, res) => {
    let data = "";
    req.on("data", (c) => (data += c));
    req.on("end", () => {
      const body = JSON.parse(data || "{}") as SeenRequest["body"];
      seen.push({ path: req.url ?? "", authorization: req.headers.authorization, body });
      const format = body.response_format?.type;
      const chars = (body.messages ?? []).reduce((n, m) => n + m.content.length, 0);
      const r =
        format && options.formats && !options.formats.includes(format)
          ? refusal(`response_format type '${format}' is not supported`)
          : options.contextChars !== undefined && chars > options.contextChars
            ? refusal(`This model's maximum context length is exceeded (${chars} characters).`)
            : (replies.shift() ?? answer?.(body) ?? { status: 500, raw: "no reply queued" });
      setTimeout(() => {
        if (res.destroyed) return;
        const text =
          r.raw ??
          JSON.stringify({
            id: "x",
            object: "chat.completion",
            choices: [{ index: 0, message: { role: "assistant", content: r.content ?? null }, finish_reason: "stop" }],
          });
        res.writeHead(r.status ?? 200, { "content-type": "application/json" }).end(text);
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
    /** Answers every request nothing is queued for; `null` stops it. */
    answer(fn: ((body: SeenRequest["body"]) => unknown) | null) {
      answer = fn && ((body) => ({ content: JSON.stringify(fn(body)) }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
