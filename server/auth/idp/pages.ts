/*
 * Builds the HTML of the identity provider's pages: a common frame with inline styles, and the
 * sign-in form that fills it. The request's values reach the form's script as a JSON object, not
 * through the markup. In the browser, the script posts name and e-mail to the token route and
 * passes the ID token to the window that opened the page.
 */
import { raw } from "hono/html";
import { markup, type Markup } from "../../web/layout";

/** JSON safe to place inside a <script> element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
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

/** A page of the identity provider, built by Hono's html helper: every value in it is escaped, unless it is markup. */
export function page(title: string, body: Markup, script: Markup | "" = ""): string {
  // STYLE goes in raw because escaping would turn the quotes around its font name into entities,
  // which a style element does not decode. It is a constant and holds no request data.
  return markup`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><link rel="icon" type="image/png" href="favicon.png"><style>${raw(STYLE)}</style></head><body><main>${body}</main>${script}</body></html>`.toString();
}

export function signInPage(clientId: string, redirectOrigin: string, nonce: string): string {
  const body = markup`<h1>Sign in</h1><p>Local identity provider for development</p>
<form id="f"><label for="name">Name</label><input id="name" name="name" autocomplete="name" required>
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required>
<button id="go" type="submit">Continue</button><div class="error" id="err" role="alert"></div></form>`;
  // raw is needed because HTML escaping would break the quotes of the JSON; scriptJson does the
  // escaping in its place, so the two belong together. If the token request fails, the message is
  // shown and the button is enabled again for another try. Without an opener, the token is not
  // passed on and the page only says that the sign-in worked.
  const script = markup`<script>
const CONFIG = ${raw(scriptJson({ clientId, redirectOrigin, nonce }))};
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
