/*
 * Holds the identity provider's signing key and issues ID tokens with it. The key pair is loaded
 * from the data directory, or created there on first use, when the provider is constructed.
 * Verifiers read the public half either through the in-memory key set or as a published JWKS, and
 * both find it by the kid written into each token's header.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SignJWT, createLocalJWKSet, type JWK, type JWTVerifyGetKey } from "jose";
import type { StackContext } from "../../context";

interface StoredKey {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

/** The local identity provider: issues Google-like ID tokens signed with a key of its own. */
export class LocalIdp {
  private key: StoredKey;
  private privateKey: crypto.KeyObject;
  /**
   * Built from the same public JWK that jwks returns, so both ways of verifying accept the same
   * tokens.
   */
  readonly keySet: JWTVerifyGetKey;

  constructor(private ctx: StackContext) {
    this.key = loadOrCreateKey(ctx.config.dataDir);
    this.privateKey = crypto.createPrivateKey({
      key: this.key.privateJwk as crypto.webcrypto.JsonWebKey,
      format: "jwk",
    });
    this.keySet = createLocalJWKSet({ keys: [this.key.publicJwk] });
  }

  /** Known only once the servers listen, so read at call time. */
  issuer(): string {
    return `${this.ctx.urls.api}/idp`;
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.key.publicJwk] };
  }

  /**
   * An empty id is refused even when no ids are configured and every other id is accepted.
   */
  acceptsClient(clientId: string): boolean {
    const ids = this.ctx.config.googleClientIds;
    return clientId.length > 0 && (ids.length === 0 || ids.includes(clientId));
  }

  async issue(p: { clientId: string; email: string; name: string; nonce?: string }): Promise<string> {
    // Expects a trimmed name: a leading space would make the first piece, and so given_name,
    // empty.
    const [given, ...rest] = p.name.split(/\s+/);
    const family = rest.join(" ");
    const claims: Record<string, unknown> = {
      email: p.email,
      email_verified: true,
      name: p.name,
      given_name: given,
      ...(family ? { family_name: family } : {}),
      ...(p.nonce ? { nonce: p.nonce } : {}),
    };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: this.key.kid, typ: "JWT" })
      .setIssuer(this.issuer())
      .setAudience(p.clientId)
      .setSubject(subjectFor(p.email))
      .setIssuedAt()
      .setExpirationTime("10m")
      .sign(this.privateKey);
  }
}

/** The same e-mail always gives the same subject, so the same person comes back as the same user. */
export function subjectFor(email: string): string {
  // The prefix keeps these digests apart from a plain hash of the address. The first 80 bits give
  // up to 25 digits, so the padding only affects numbers shorter than 21.
  const digest = crypto.createHash("sha256").update(`local-idp:${email}`).digest();
  // Google's subjects are long decimal strings; look alike.
  return BigInt(`0x${digest.subarray(0, 10).toString("hex")}`)
    .toString(10)
    .padStart(21, "1");
}

export const idpKeyFile = (dataDir: string) => path.join(dataDir, "idp-key.json");

function loadOrCreateKey(dataDir: string): StoredKey {
  const file = idpKeyFile(dataDir);
  // An existing key is reused as it is, so kid and signature stay valid after a restart.
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, "utf8")) as StoredKey;
  const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
  const kid = crypto.randomBytes(8).toString("hex");
  const stored: StoredKey = {
    kid,
    privateJwk: privateKey.export({ format: "jwk" }) as JWK,
    publicJwk: { ...(publicKey.export({ format: "jwk" }) as JWK), kid, alg: "RS256", use: "sig" },
  };
  // The directory may not exist on a first run; with recursive set, one that does exist is no
  // error.
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  return stored;
}
