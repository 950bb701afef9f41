import { z } from "zod";
import { EngineError } from "../errors";

export interface ModelSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

export interface ModelMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

const completion = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string().nullable() }) })).min(1),
});

/** One answer of an OpenAI-compatible chat endpoint: the text of its first choice. */
export async function complete(
  settings: ModelSettings,
  messages: ModelMessage[],
  opts: { json: boolean }
): Promise<string> {
  const url = `${settings.baseUrl.replace(/\/+$/, "")}/chat/completions`;
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  let res: Response;
  try {
    res = await fetch(url, {
      method: "POST",
      headers,
      body: JSON.stringify({
        model: settings.model,
        messages,
        temperature: 0.2,
        ...(opts.json ? { response_format: { type: "json_object" } } : {}),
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
