/*
 * Checks an ID token handed in for Google or Apple sign-in and reduces it to the person it names.
 * The issuer is first read unverified, only to choose the keys and audiences that apply; no person
 * is returned until the signature has been checked against those keys. Audience and nonce are
 * compared afterwards, because both depend on the provider and the configuration. The verified
 * result can then be turned into the metadata of a new account. Remote key sets are kept for the
 * life of the verifier.
 */
import crypto from "node:crypto";
import { createRemoteJWKSet, decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from "jose";
import type { StackContext } from "../context";
import {
  badIdToken,
  idTokenRequired,
  nonceNotString,
  providerDisabled,
  providerNotSupported,
  unexpectedAudience,
} from "./errors";
import type { LocalIdp } from "./idp/provider";

export const APPLE_ISSUER = "https://appleid.apple.com";

export type IdTokenProvider = "google" | "apple";

export interface IdTokenPerson {
  provider: IdTokenProvider;
  sub: string;
  email: string | null;
  emailVerified: boolean;
  claims: JWTPayload;
}

interface TrustedIssuer {
  keys: JWTVerifyGetKey;
  /** null: the local provider with no client ids configured accepts any. */
  audiences: string[] | null;
}

const badToken = badIdToken;

/** Verifies ID tokens from Google, Apple and (when on) the local identity provider. */
export class IdTokenVerifier {
  /**
   * Keyed by JWKS URL. Each entry holds the keys jose has already fetched, so creating a new set
   * per call would mean a fetch per sign-in.
   */
  private remote = new Map<string, JWTVerifyGetKey>();

  constructor(
    private ctx: StackContext,
    private idp: LocalIdp | null
  ) {}

  private remoteKeys(url: string): JWTVerifyGetKey {
    let keys = this.remote.get(url);
    if (!keys) {
      // No request is made here: jose fetches on the first verification, so an unreachable
      // provider surfaces in verify. A fetch is given up after 5000 ms.
      keys = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000 });
      this.remote.set(url, keys);
    }
    return keys;
  }

  private trusted(provider: IdTokenProvider, iss: string): TrustedIssuer {
    const cfg = this.ctx.config;
    if (provider === "google") {
      // The local provider's tokens come in as "google", so its issuer is compared before the
      // configured ones, and its keys come from memory.
      if (this.idp && iss === this.idp.issuer()) {
        return { keys: this.idp.keySet, audiences: cfg.googleClientIds.length ? cfg.googleClientIds : null };
      }
      if (!cfg.googleIssuers.includes(iss)) throw badToken(`issuer ${JSON.stringify(iss)} is not trusted`);
      // Without client ids there is no audience to compare with, so the provider counts as
      // disabled.
      if (!cfg.googleClientIds.length) throw providerDisabled("Google");
      return { keys: this.remoteKeys(cfg.googleJwksUrl), audiences: cfg.googleClientIds };
    }
    if (iss !== APPLE_ISSUER) throw badToken(`issuer ${JSON.stringify(iss)} is not trusted`);
    if (!cfg.appleClientIds.length) throw providerDisabled("Apple");
    return { keys: this.remoteKeys(cfg.appleJwksUrl), audiences: cfg.appleClientIds };
  }

  async verify(provider: unknown, token: unknown, nonce: unknown): Promise<IdTokenPerson> {
    if (provider !== "google" && provider !== "apple") {
      throw providerNotSupported(provider);
    }
    if (typeof token !== "string" || !token) throw idTokenRequired();
    let iss: unknown;
    try {
      // decodeJwt checks no signature. The value only selects the trusted issuer and is then
      // required again by jwtVerify.
      iss = decodeJwt(token).iss;
    } catch {
      throw badToken("not a JWT");
    }
    if (typeof iss !== "string") throw badToken("no issuer");
    const trusted = this.trusted(provider, iss);
    let payload: JWTPayload;
    try {
      // The fixed algorithm list stops a token's header from choosing another one. With the
      // tolerance of 30 seconds, a token that expired 20 seconds ago passes and one that expired
      // 40 seconds ago does not.
      ({ payload } = await jwtVerify(token, trusted.keys, {
        issuer: iss,
        algorithms: ["RS256", "ES256"],
        requiredClaims: ["sub", "exp", "aud"],
        clockTolerance: 30,
      }));
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw badToken("token has expired");
      if (e instanceof errors.JWKSTimeout || (e instanceof Error && /fetch|ECONNREFUSED/i.test(e.message))) {
        this.ctx.log.warn({ err: e, provider }, "identity provider keys unreachable");
        throw badToken("the provider's signing keys could not be fetched");
      }
      throw badToken("signature or claims could not be verified");
    }
    // A JWT may carry one audience or a list; one configured id among them is enough.
    const aud = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (trusted.audiences && !aud.some((a) => typeof a === "string" && trusted.audiences!.includes(a))) {
      throw unexpectedAudience();
    }
    if (nonce !== undefined && nonce !== null && nonce !== "") {
      if (typeof nonce !== "string") throw nonceNotString();
      const hashed = crypto.createHash("sha256").update(nonce).digest("hex");
      // Apple's token carries the sha256 of the raw nonce; Google's carries what the app handed to it.
      const ok = provider === "apple" ? payload.nonce === hashed : payload.nonce === nonce || payload.nonce === hashed;
      if (!ok) throw badToken("nonces mismatch");
    }
    const email = typeof payload.email === "string" ? payload.email.trim().toLowerCase() : null;
    return {
      provider,
      sub: payload.sub!,
      email,
      emailVerified: payload.email_verified === true || payload.email_verified === "true",
      claims: payload,
    };
  }
}

/** What a new account keeps of the person's ID token (the sign-in flow reads the names). */
export function metadataFromIdToken(p: IdTokenPerson): Record<string, unknown> {
  const c = p.claims;
  const str = (v: unknown) => (typeof v === "string" && v.trim() ? v.trim() : undefined);
  const given = str(c.given_name);
  const family = str(c.family_name);
  // Without a full name, one is joined from the parts: "Ann" and "Lee" give "Ann Lee", "Ann" alone
  // gives "Ann", and neither leaves the name keys out.
  const name = str(c.name) ?? ([given, family].filter(Boolean).join(" ") || undefined);
  const meta: Record<string, unknown> = { iss: c.iss, sub: p.sub, email: p.email, email_verified: p.emailVerified };
  if (name) Object.assign(meta, { full_name: name, name });
  if (given) meta.given_name = given;
  if (family) meta.family_name = family;
  return meta;
}
