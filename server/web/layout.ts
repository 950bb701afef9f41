/*
 * Wraps a title and a piece of markup in a complete HTML document and returns it as a string.
 * Plain values pass through `markup`, which escapes them, while pieces that are already markup go
 * in unchanged, so pages can be composed from smaller parts. `trusted` is the way in for HTML
 * produced elsewhere, and it escapes nothing. The headers and the shell depend on each other: the
 * policy allows inline styles because `page` embeds its style sheet, and same-origin images
 * because the icon and pictures are served from /images.
 */
import { html, raw } from "hono/html";

/** Markup made by Hono's html helper: every value in it is escaped, unless it is markup itself. */
export type Markup = Exclude<ReturnType<typeof html>, Promise<unknown>>;

/** Hono's html helper, kept synchronous: a page is built from plain values only. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  // Hono's helper returns a promise when one of the values is a promise. Without the check, `page`
  // would call toString on it and send "[object Promise]" as the document. A plain value such as
  // "a & b" comes out as "a &amp; b".
  const out = html(strings, ...values);
  if (out instanceof Promise) throw new Error("a page is built from plain values only");
  return out;
}

/** Markup made elsewhere and already safe (the sanitised note). */
export const trusted = (text: string): Markup => raw(text);

/**
 * Rules take their colours from the variables, so the dark block only has to redefine those. A
 * literal colour in a rule stays the same in both schemes, as the white button text does. Tables
 * in a note are display: block so that a wide one scrolls inside its card instead of stretching
 * the page.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #fbfaff; --fg: #1d1c24; --muted: #5d5b6c; --card: #ffffff; --line: #e6e3f2; --tint: #6517ff; }
@media (prefers-color-scheme: dark) { :root { --bg: #121117; --fg: #f1effa; --muted: #a7a4b8; --card: #1c1b23; --line: #2c2a36; --tint: #9a6bff; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--fg); font: 17px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
a { color: var(--tint); }
header, main, footer { max-width: 760px; margin: 0 auto; padding: 0 22px; }
header { display: flex; align-items: center; justify-content: space-between; padding-top: 22px; padding-bottom: 10px; }
header .brand { font-weight: 800; font-size: 22px; letter-spacing: -0.02em; color: var(--fg); text-decoration: none; }
header .brand span { color: var(--tint); }
nav a { margin-left: 18px; color: var(--muted); text-decoration: none; font-size: 15px; }
nav a:hover { color: var(--fg); }
main { padding-top: 18px; padding-bottom: 48px; }
h1 { font-size: 34px; line-height: 1.2; letter-spacing: -0.02em; margin: 18px 0 12px; }
h2 { font-size: 23px; margin: 30px 0 8px; }
.card > h2:first-child { margin-top: 0; }
h3 { font-size: 19px; margin: 24px 0 6px; }
.lead { font-size: 20px; color: var(--muted); }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 18px; padding: 22px 26px; margin: 18px 0; }
.grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 16px; }
.grid img { width: 100%; height: auto; border-radius: 16px; display: block; }
.grid figcaption { color: var(--muted); font-size: 15px; margin-top: 8px; text-align: center; }
.note h1 { margin-top: 0; }
.note pre { background: var(--bg); border-radius: 10px; padding: 12px; overflow-x: auto; }
.note blockquote { border-left: 3px solid var(--line); margin-left: 0; padding-left: 14px; color: var(--muted); }
.note table { border-collapse: collapse; display: block; max-width: 100%; overflow-x: auto; } .note td, .note th { border: 1px solid var(--line); padding: 4px 8px; }
.actions { display: flex; flex-wrap: wrap; gap: 12px; margin: 22px 0; }
.button { display: inline-block; padding: 11px 20px; border-radius: 12px; background: var(--tint); color: #fff; font-weight: 600; text-decoration: none; }
.button.secondary { background: transparent; color: var(--tint); border: 1px solid var(--line); }
footer { color: var(--muted); font-size: 14px; padding-bottom: 36px; border-top: 1px solid var(--line); padding-top: 16px; }
footer a { color: var(--muted); margin-right: 14px; }
`;

/** A page of the web site: no scripts, no outside assets. */
export function page(title: string, body: Markup): string {
  // The title is escaped, and the body is not, because its type says it is markup already. The
  // style sheet goes in raw: browsers don't decode entities inside a style element, so escaped
  // quotes around the font names would break the rule. The closing toString gives a plain string,
  // which would be escaped if it were put into another `markup` call.
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" type="image/png" href="/images/favicon.png">
<style>${raw(STYLE)}</style>
</head>
<body>
<header><a class="brand" href="/">Quor<span>vel</span></a><nav><a href="/">Home</a><a href="/privacy">Privacy</a><a href="/terms">Terms</a></nav></header>
<main>
${body}
</main>
<footer><a href="/privacy">Privacy</a><a href="/terms">Terms</a>Quorvel turns lectures into study notes.</footer>
</body>
</html>
`.toString();
}

/** Headers for every page: nothing runs, nothing loads from elsewhere. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};
