import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from "jose";
import type { Claims } from "../db/database";
import { GenerationError } from "./errors";

export interface ProjectTokenOptions {
  /** The project's JWT secret: tokens signed with HS256. */
  jwtSecret?: string;
  /** The project's published signing keys (`/auth/v1/.well-known/jwks.json`): tokens signed asymmetrically. */
  jwksUrl?: string;
}

const ASYMMETRIC = ["RS256", "RS384", "RS512", "PS256", "PS384", "PS512", "ES256", "ES384", "ES512", "EdDSA"];

/** The bearer token of a request. */
export function bearerToken(headers: Headers): string | null {
  const m = /^bearer\s+(\S+)\s*$/i.exec(headers.get("authorization") ?? "");
  return m ? m[1] : null;
}

/**
 * Checks a hosted project's user tokens with its JWT secret, its key set, or both (a project moving
 * to signing keys still has tokens signed with the secret out there). Each algorithm is only ever
 * checked against the kind of key it belongs to.
 */
export function projectTokenVerifier(o: ProjectTokenOptions): (headers: Headers) => Promise<Claims> {
  const secret = o.jwtSecret ? new TextEncoder().encode(o.jwtSecret) : null;
  const keySet = o.jwksUrl ? createRemoteJWKSet(new URL(o.jwksUrl)) : null;
  if (!secret && !keySet) throw new Error("a JWT secret or a key set is needed to check tokens");
  const algorithms = [...(secret ? ["HS256"] : []), ...(keySet ? ASYMMETRIC : [])];
  const key: JWTVerifyGetKey = async (header, token) => (header.alg === "HS256" ? secret! : keySet!(header, token));
  return async (headers) => {
    const token = bearerToken(headers);
    if (!token) throw new GenerationError("unauthorized", "Sign in to use this.");
    try {
      const { payload } = await jwtVerify(token, key, { algorithms });
      if (typeof payload.role !== "string") throw new GenerationError("unauthorized", "Sign in to use this.");
      return payload as Claims;
    } catch (e) {
      if (e instanceof GenerationError) throw e;
      if (e instanceof errors.JWTExpired)
        throw new GenerationError("unauthorized", "Your session has expired. Sign in again.");
      // The key set could not be fetched: not the caller's fault, so not a refusal.
      if (e instanceof errors.JWKSTimeout || (e instanceof Error && !(e instanceof errors.JOSEError))) {
        throw new GenerationError("upstream", "Your sign-in could not be checked just now. Please try again.");
      }
      throw new GenerationError("unauthorized", "Sign in to use this.");
    }
  };
}
