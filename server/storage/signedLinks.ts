import { SignJWT, jwtVerify } from "jose";
import type { StackContext } from "../context";
import { badExpiresIn, signatureMissing, signatureRefused } from "./errors";

const MAX_SIGNED_SECONDS = 10 * 365 * 24 * 3600;
// The hosted service's signed upload links last two hours.
export const UPLOAD_LINK_SECONDS = 2 * 3600;

const secretOf = (ctx: StackContext) => new TextEncoder().encode(ctx.keys.jwtSecret);

/** A link's token: its payload signed with the stack's secret, valid for `seconds`. */
export async function signLink(ctx: StackContext, payload: Record<string, unknown>, seconds: number): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(secretOf(ctx));
}

/** The payload of a link's token; refused when it is missing, expired or not signed by this stack. */
export async function verifiedLink(ctx: StackContext, token: string | undefined): Promise<Record<string, unknown>> {
  if (!token) throw signatureMissing();
  try {
    return (await jwtVerify(token, secretOf(ctx), { algorithms: ["HS256"] })).payload;
  } catch (e) {
    throw signatureRefused((e as { code?: string }).code === "ERR_JWT_EXPIRED");
  }
}

/** A signed download link, relative to the storage API, as createSignedUrl answers it. */
export async function signedUrl(ctx: StackContext, bucket: string, name: string, expiresIn: unknown): Promise<string> {
  const seconds = Number(expiresIn);
  if (!Number.isInteger(seconds) || seconds <= 0 || seconds > MAX_SIGNED_SECONDS) throw badExpiresIn();
  // Left unencoded: storage-js runs encodeURI over the whole link.
  return `/object/sign/${bucket}/${name}?token=${await signLink(ctx, { url: `${bucket}/${name}` }, seconds)}`;
}
