/*
 * Acts as a small identity provider for development, from key file to sign-in page. One RSA key,
 * loaded from the data directory or created there, signs the ID tokens; its public half serves
 * verifiers in this process and over HTTP. A browser opens /authorize, which checks the query and
 * returns a form; the form's script posts to /token and hands the resulting token to the window
 * that opened it. A loopback check runs ahead of these routes.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import { SignJWT, createLocalJWKSet, type JWK, type JWTVerifyGetKey } from "jose";
import type { StackContext } from "../context";
import { AuthError } from "./errors";
import { normaliseEmail } from "./accounts";

/**
 * Shape of the JSON key file. The kid goes into the header of each token and into the public JWK,
 * which is how a verifier pairs the two.
 */
interface StoredKey {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

/** The local identity provider: issues Google-like ID tokens signed with a key of its own. */
export class LocalIdp {
  private key: StoredKey;
  /**
   * Parsed once from the private JWK, so that signing a token does not parse it again.
   */
  private privateKey: crypto.KeyObject;
  /**
   * Finds the public key for a token in memory, so a verifier in this process needs no HTTP
   * request.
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

  /**
   * Hands out the public half only; this is what the JWKS route publishes.
   */
  jwks(): { keys: JWK[] } {
    return { keys: [this.key.publicJwk] };
  }

  /**
   * With no ids configured, any non-empty id passes; with only "app1" configured, nothing but
   * exactly "app1" does.
   */
  acceptsClient(clientId: string): boolean {
    const ids = this.ctx.config.googleClientIds;
    return clientId.length > 0 && (ids.length === 0 || ids.includes(clientId));
  }

  async issue(p: { clientId: string; email: string; name: string; nonce?: string }): Promise<string> {
    // The first word is the given name and the rest the family name: "Ann van Dyk" gives "Ann" and
    // "van Dyk", while "Ann" alone leaves family_name out of the token.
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
  // The hash depends on the exact spelling, so the e-mail must arrive in one normal form, as
  // /token ensures by calling normaliseEmail. Ten bytes are 80 bits, at most 25 decimal digits; a
  // result under 21 digits is filled with 1s on the left, and a longer one stays as it is.
  const digest = crypto.createHash("sha256").update(`local-idp:${email}`).digest();
  // Google's subjects are long decimal strings; look alike.
  return BigInt(`0x${digest.subarray(0, 10).toString("hex")}`)
    .toString(10)
    .padStart(21, "1");
}

export const idpKeyFile = (dataDir: string) => path.join(dataDir, "idp-key.json");

/**
 * Reusing the file keeps tokens verifiable across restarts. If it is deleted, the next start
 * creates a new pair, and tokens signed with the old one no longer verify. A file that is not
 * valid JSON makes the constructor throw; it is not replaced.
 */
function loadOrCreateKey(dataDir: string): StoredKey {
  const file = idpKeyFile(dataDir);
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, "utf8")) as StoredKey;
  const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
  const kid = crypto.randomBytes(8).toString("hex");
  // kid, alg and use are added to the exported public key because jose compares them with the
  // token's header when it picks a key.
  const stored: StoredKey = {
    kid,
    privateJwk: privateKey.export({ format: "jwk" }) as JWK,
    publicJwk: { ...(publicKey.export({ format: "jwk" }) as JWK), kid, alg: "RS256", use: "sig" },
  };
  fs.mkdirSync(dataDir, { recursive: true });
  // The file holds the private key, so on POSIX systems it is created readable and writable by its
  // owner only.
  fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  return stored;
}

function escapeHtml(s: string): string {
  // A single pass over the input, so the ampersand that begins an entity is not escaped a second
  // time. Both quote characters are covered, so the result also fits in a quoted attribute.
  return s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** JSON safe to place inside a <script> element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** An http(s) origin exactly as a browser writes it (no path, no trailing slash). */
export function isHttpOrigin(value: string): boolean {
  try {
    const u = new URL(value);
    // Comparing with the parsed origin refuses anything a browser would write differently: a
    // trailing slash, a path, capitals in the host, or a spelled-out default port such as :443 on
    // https.
    return (u.protocol === "http:" || u.protocol === "https:") && u.origin === value;
  } catch {
    return false;
  }
}

const STYLE = `
  *{box-sizing:border-box}input,button{font-family:inherit}body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
  font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1d1f24}
  main{background:#fff;border-radius:14px;box-shadow:0 4px 24px rgba(0,0,0,.08);padding:32px;width:min(360px,92vw)}
  h1{font-size:20px;margin:0 0 4px}p{margin:0 0 20px;color:#5b606b;font-size:14px}
  label{display:block;font-size:13px;font-weight:600;margin:14px 0 6px}
  input{width:100%;padding:10px 12px;border:1px solid #cfd3da;border-radius:8px;font-size:15px}
  input:focus{outline:2px solid #4a6cf7;border-color:transparent}
  button{margin-top:22px;width:100%;padding:11px;border:0;border-radius:8px;background:#4a6cf7;color:#fff;font-size:15px;font-weight:600;cursor:pointer}
  button:disabled{opacity:.6}.error{color:#c62828;font-size:13px;margin-top:12px;min-height:1em}`;

/**
 * Only the title is escaped here. Body and script are inserted as given, so callers must escape
 * the values they put into them.
 */
function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" type="image/png" href="favicon.png"><style>${STYLE}</style></head><body><main>${body}</main>${script}</body></html>`;
}

function signInPage(clientId: string, redirectOrigin: string, nonce: string): string {
  const body = `<h1>Sign in</h1><p>Local identity provider for development</p>
<form id="f"><label for="name">Name</label><input id="name" name="name" autocomplete="name" required>
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required>
<button id="go" type="submit">Continue</button><div class="error" id="err" role="alert"></div></form>`;
  // The request's values enter the page only through CONFIG. The relative "token" address resolves
  // against the page's own, so the form works wherever the routes are mounted. An empty nonce
  // becomes undefined, which JSON.stringify leaves out. The browser delivers the message only if
  // the opener still has redirectOrigin as its origin.
  const script = `<script>
const CONFIG = ${scriptJson({ clientId, redirectOrigin, nonce })};
const form = document.getElementById("f"), err = document.getElementById("err"), go = document.getElementById("go");
form.addEventListener("submit", async (ev) => {
  ev.preventDefault(); err.textContent = ""; go.disabled = true;
  try {
    const res = await fetch("token", { method: "POST", headers: { "content-type": "application/json" },
      body: JSON.stringify({ client_id: CONFIG.clientId, name: form.name.value, email: form.email.value, nonce: CONFIG.nonce || undefined }) });
    const data = await res.json();
    if (!res.ok) throw new Error(data.error_description || "Sign-in failed");
    if (window.opener) { window.opener.postMessage({ type: "quorvel-idp", idToken: data.id_token }, CONFIG.redirectOrigin); window.close(); }
    else { err.textContent = "Signed in. You can close this window."; }
  } catch (e) { err.textContent = e.message; go.disabled = false; }
});
</script>`;
  return page("Sign in", body, script);
}

const oauthError = (status: 400, error: string, description: string) => new AuthError(status, error, description);

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  // An unknown address counts as not local, so the request is refused.
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, "");
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

export function buildIdpRoutes(idp: LocalIdp): Hono {
  // Hono runs handlers in the order they were registered, so the loopback check has to come before
  // the routes it guards.
  const app = new Hono();
  // It signs in anyone as anyone: only a client on this machine may use it (the stack may listen on the network).
  app.use("*", async (c, next) => {
    // Hono's Node adapter puts the raw request on c.env. The address is taken from the socket, not
    // from a header, which a client could fill in freely.
    const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
    if (!isLoopback(incoming?.socket?.remoteAddress)) {
      return c.json(
        { error: "access_denied", error_description: "The local identity provider answers only on this machine." },
        403
      );
    }
    await next();
  });
  // Read once while the routes are built, so a missing icon fails at startup and not during a
  // request.
  const favicon = fs.readFileSync(new URL("../web/images/favicon.png", import.meta.url));
  app.get(
    "/favicon.png",
    () =>
      new Response(new Uint8Array(favicon), {
        headers: { "content-type": "image/png", "cache-control": "public, max-age=86400" },
      })
  );
  app.get("/authorize", (c) => {
    const clientId = c.req.query("client_id") ?? "";
    const redirectOrigin = c.req.query("redirect_origin") ?? "";
    const nonce = c.req.query("nonce") ?? "";
    // The first failing check decides the message. The origin has to be checked before the form is
    // sent, because the page's script later posts the token to it.
    const problem = !idp.acceptsClient(clientId)
      ? "Unknown client_id."
      : !isHttpOrigin(redirectOrigin)
        ? "redirect_origin must be an http(s) origin."
        : nonce.length > 512
          ? "nonce is too long."
          : null;
    if (problem) return c.html(page("Sign-in error", `<h1>Cannot sign in</h1><p>${escapeHtml(problem)}</p>`), 400);
    return c.html(signInPage(clientId, redirectOrigin, nonce));
  });

  app.post("/token", async (c) => {
    let body: Record<string, unknown>;
    try {
      const type = c.req.header("content-type") ?? "";
      body = type.includes("application/x-www-form-urlencoded")
        ? Object.fromEntries(new URLSearchParams(await c.req.text()))
        : await c.req.json();
      // null, a number or a string is valid JSON too; throwing here gives it the same 400 as a
      // body that cannot be parsed.
      if (!body || typeof body !== "object") throw new Error();
    } catch {
      return c.json({ error: "invalid_request", error_description: "The body must be a JSON object" }, 400);
    }
    try {
      const clientId = typeof body.client_id === "string" ? body.client_id : "";
      // Checked again because a client can post here without having opened /authorize.
      if (!idp.acceptsClient(clientId)) throw oauthError(400, "invalid_client", "Unknown client_id");
      let email: string;
      try {
        email = normaliseEmail(body.email);
      } catch {
        throw oauthError(400, "invalid_request", "Enter a valid e-mail address");
      }
      // Runs of whitespace become one space before the cut at 200 characters. A blank or missing
      // name falls back to the part of the e-mail before the @.
      const name =
        (typeof body.name === "string" ? body.name : "").trim().replace(/\s+/g, " ").slice(0, 200) ||
        email.split("@")[0];
      const nonce = typeof body.nonce === "string" && body.nonce ? body.nonce.slice(0, 512) : undefined;
      return c.json({ id_token: await idp.issue({ clientId, email, name, nonce }) });
    } catch (e) {
      // Only refusals become a 400; any other error goes on to Hono's error handling.
      if (e instanceof AuthError) return c.json({ error: e.code, error_description: e.message }, 400);
      throw e;
    }
  });

  app.get("/.well-known/jwks.json", (c) => c.json(idp.jwks()));
  app.get("/.well-known/openid-configuration", (c) =>
    c.json({
      issuer: idp.issuer(),
      jwks_uri: `${idp.issuer()}/.well-known/jwks.json`,
      authorization_endpoint: `${idp.issuer()}/authorize`,
      token_endpoint: `${idp.issuer()}/token`,
      id_token_signing_alg_values_supported: ["RS256"],
      subject_types_supported: ["public"],
      response_types_supported: ["id_token"],
    })
  );
  return app;
}
