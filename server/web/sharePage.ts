import { Marked } from "marked";
import sanitizeHtml from "sanitize-html";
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

const SANITIZE: sanitizeHtml.IOptions = {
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
  transformTags: { a: sanitizeHtml.simpleTransform("a", { rel: "nofollow noopener noreferrer" }) },
};

/** A note's Markdown as HTML that can carry no script, handler or dangerous link. */
export function noteHtml(md: string): string {
  return sanitizeHtml(markdown.parse(md, { async: false }), SANITIZE);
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
