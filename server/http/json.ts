import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { z } from "zod";

/** Hono's body limit with the area's own refusal: a declared or a chunked body past the limit is refused unread. */
export function limitBody(maxSize: number, tooLarge: () => Error): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge();
    },
  });
}

export interface BodyErrors {
  /** The body is not JSON (or, when `empty` is not given, is empty). */
  notJson(): Error;
  /** The body is JSON but not what the route takes. */
  invalid(path: string, message: string): Error;
}

/** The JSON body validated by a zod schema; an empty body reads as `{}`. */
export async function jsonBody<S extends z.ZodType>(c: Context, schema: S, errors: BodyErrors): Promise<z.infer<S>> {
  const text = await c.req.text();
  let raw: unknown = {};
  if (text.trim()) {
    try {
      raw = JSON.parse(text);
    } catch {
      throw errors.notJson();
    }
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw errors.invalid(issue.path.join("."), issue.message);
  }
  return parsed.data;
}
