import { z } from "zod";
import { EngineError } from "../errors";

export interface ModelSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  /** The model's context window, in tokens: what one request may hold, the answer included. */
  contextTokens: number;
}

export interface ModelMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

/** An answer's shape, as a JSON schema for servers that hold the model to one. */
export interface AnswerShape {
  name: string;
  schema: Record<string, unknown>;
}

/**
 * How a server is asked for JSON, best first: held to the schema, held to any JSON object, or only
 * told in the prompt (the answer is checked either way). Servers differ: some refuse `json_object`
 * and take only `json_schema`, older ones refuse both.
 */
const JSON_MODES = ["json_schema", "json_object", "prompt"] as const;
type JsonMode = (typeof JSON_MODES)[number];

const completion = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string().nullable() }) })).min(1),
});

function responseFormat(mode: JsonMode, shape: AnswerShape) {
  if (mode === "json_schema") return { type: "json_schema", json_schema: { ...shape, strict: true } };
  if (mode === "json_object") return { type: "json_object" };
  return undefined;
}

async function send(settings: ModelSettings, messages: ModelMessage[], format: object | undefined) {
  const url = `${settings.baseUrl.replace(/\/+$/, "")}/chat/completions`;
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  try {
    return await fetch(url, {
      method: "POST",
      headers,
      body: JSON.stringify({
        model: settings.model,
        messages,
        temperature: 0.2,
        ...(format ? { response_format: format } : {}),
      }),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
  } catch (e) {
    const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
    throw new EngineError(
      "model_unavailable",
      timedOut ? "The language model took too long to answer." : "The language model could not be reached."
    );
  }
}

async function textOf(res: Response): Promise<string> {
  if (!res.ok) {
    await res.body?.cancel();
    throw new EngineError("model_unavailable", `The language model answered with status ${res.status}.`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new EngineError("model_bad_answer", "The language model's answer was not JSON.");
  }
  const parsed = completion.safeParse(body);
  const text = parsed.success ? parsed.data.choices[0].message.content : null;
  if (!text || !text.trim()) throw new EngineError("model_bad_answer", "The language model gave an empty answer.");
  return text;
}

/** A refusal of the asked response format, not of the request itself (such as one past the context). */
async function refusesFormat(res: Response): Promise<boolean> {
  if (![400, 415, 422, 501].includes(res.status)) return false;
  const said = await res
    .clone()
    .text()
    .catch(() => "");
  return !/context|too long|maximum.{0,20}tokens|token limit/i.test(said);
}

/** One OpenAI-compatible chat endpoint; remembers which way of asking for JSON it takes. */
export function modelClient(settings: ModelSettings) {
  let mode: JsonMode = JSON_MODES[0];
  return {
    /** The text of the first choice. */
    async text(messages: ModelMessage[]): Promise<string> {
      return textOf(await send(settings, messages, undefined));
    },
    /** A JSON answer's text, asked for the best way this server takes. */
    async json(messages: ModelMessage[], shape: AnswerShape): Promise<string> {
      for (let i = JSON_MODES.indexOf(mode); ; i++) {
        const res = await send(settings, messages, responseFormat(JSON_MODES[i], shape));
        if (i < JSON_MODES.length - 1 && (await refusesFormat(res))) {
          await res.body?.cancel();
          continue;
        }
        if (res.ok) mode = JSON_MODES[i];
        return textOf(res);
      }
    },
  };
}

/** A JSON answer checked against its shape; fences around it are tolerated, anything else is an error. */
export function parseAnswer<T>(text: string, schema: z.ZodType<T>, what: string): T {
  const unfenced = text.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/i, "$1");
  let value: unknown;
  try {
    value = JSON.parse(unfenced);
  } catch {
    throw new EngineError("model_bad_answer", `The language model's ${what} was not valid JSON.`);
  }
  const r = schema.safeParse(value);
  if (!r.success) {
    const issue = r.error.issues[0];
    throw new EngineError(
      "model_bad_answer",
      `The language model's ${what} was malformed (${issue.path.join(".") || "answer"}: ${issue.message}).`
    );
  }
  return r.data;
}
