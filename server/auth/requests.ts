import type { Context } from "hono";
import { z } from "zod";
import { jsonBody as readJson } from "../http/json";
import { badPagination, bodyNotJson, bodyNotObject, userNotFound } from "./errors";

export const MAX_BODY = 64 * 1024;

// Every field is checked where it is used; the schema only asks for an object and drops nothing.
const anyObject = z.record(z.string(), z.unknown());

export const jsonBody = (c: Context): Promise<Record<string, unknown>> =>
  readJson(c, anyObject, {
    notJson: bodyNotJson,
    invalid: bodyNotObject,
  });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The peer's address; behind no proxy this is the client (forwarded headers are anyone's to write). */
export const clientAddress = (c: Context) =>
  (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket?.remoteAddress ??
  "unknown";

/** An unsigned page number, refused as the hosted service refuses it (a negative one too). */
export function pageParam(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(Number(value))) throw badPagination(value);
  return Number(value);
}

export function userIdParam(c: Context): string {
  const id = c.req.param("id") ?? "";
  if (!UUID.test(id)) throw userNotFound();
  return id;
}
