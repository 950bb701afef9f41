import { createRequire } from "node:module";
import { Marked } from "marked";
import type sanitizeHtml from "sanitize-html";
import { markup, page, trusted } from "./layout";

// Raw HTML in a note is shown as the text it is, never passed on as markup.
const markdown = new Marked({
  gfm: true,
  renderer: {
    html({ text }) {
      return markup`${text}`.toString();
    },
  },
});

// About 15 MB once loaded (its HTML parser and CSS tooling): loaded on the first shared page, not at start.
const require = createRequire(import.meta.url);
let sanitizer: typeof sanitizeHtml | null = null;
const sanitize = () => (sanitizer ??= require("sanitize-html") as typeof sanitizeHtml);

const SANITIZE: Omit<sanitizeHtml.IOptions, "transformTags"> = {
  allowedTags: [
    "h1",
    "h2",
    "h3",
    "h4",
    "h5",
    "h6",
    "p",
    "br",
    "hr",
    "ul",
    "ol",
    "li",
    "strong",
    "em",
    "del",
    "code",
    "pre",
    "blockquote",
    "a",
    "table",
    "thead",
    "tbody",
    "tr",
    "th",
    "td",
  ],
  allowedAttributes: { a: ["href", "rel"], ol: ["start"] },
  allowedSchemes: ["http", "https", "mailto"],
  allowProtocolRelative: false,
};

/** A note's Markdown as HTML that can carry no script, handler or dangerous link. */
export function noteHtml(md: string): string {
  const clean = sanitize();
  return clean(markdown.parse(md, { async: false }), {
    ...SANITIZE,
    transformTags: { a: clean.simpleTransform("a", { rel: "nofollow noopener noreferrer" }) },
  });
}

export function sharePage(title: string | null, md: string | null): string {
  const heading = title?.trim() || "Shared note";
  const body = md?.trim()
    ? trusted(noteHtml(md))
    : markup`<h1>${heading}</h1><p class="lead">These notes are still being written.</p>`;
  return page(
    `${heading} — Quorvel`,
    markup`<article class="card note">${body}</article>
<p>Shared from <a href="/">Quorvel</a>, the app that turns lectures into study notes.</p>`
  );
}
