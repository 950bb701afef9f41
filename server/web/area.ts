import { Hono } from "hono";
import type { StackContext } from "../context";
import { PAGE_HEADERS } from "./layout";
import { homePage, notFoundPage, privacyPage, termsPage } from "./pages";
import { sharePage } from "./sharePage";
import { loadImages } from "./images";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The web site: home, the share page of public notes, privacy and terms, and the app's pictures. */
export function buildWeb(ctx: StackContext): Hono {
  const app = new Hono();
  const images = loadImages();
  const html = (body: string, status: 200 | 404 = 200) => new Response(body, { status, headers: PAGE_HEADERS });

  app.get("/", () => html(homePage({ appUrl: ctx.config.appUrl, sampleNoteId: ctx.config.sampleNoteId })));
  // The app links to the long paths; the site's own links use the short ones.
  for (const p of ["/privacy", "/privacy-policy"]) app.get(p, () => html(privacyPage()));
  for (const p of ["/terms", "/terms-of-service"]) app.get(p, () => html(termsPage()));

  app.get("/content/:id", async (c) => {
    const id = c.req.param("id");
    if (!UUID.test(id)) return html(notFoundPage(), 404);
    // Read as anyone on the web would: the row policies let only shared notes through, and only finished ones show.
    const r = await ctx.db.asRole({ role: "anon" }, (tx) =>
      tx.query<{ content_title: string | null; markdown: string | null }>(
        "select content_title, markdown from public.content where content_id = $1 and is_public and not is_deleted and content_status = 'COMPLETE'",
        [id]
      )
    );
    const note = r.rows[0];
    if (!note) return html(notFoundPage(), 404);
    return html(sharePage(note.content_title, note.markdown));
  });

  app.get("/images/:file", (c) => servePicture(c.req.param("file"), c.req.header("if-none-match")));
  // What a browser asks for by itself.
  app.get("/favicon.ico", (c) => servePicture("favicon.png", c.req.header("if-none-match")));

  function servePicture(file: string, ifNoneMatch: string | undefined): Response {
    const img = images.get(file);
    if (!img)
      return new Response("Not found", {
        status: 404,
        headers: { "content-type": "text/plain; charset=utf-8", "access-control-allow-origin": "*" },
      });
    const headers = {
      "content-type": "image/png",
      "cache-control": "public, max-age=31536000, immutable",
      etag: img.etag,
      "access-control-allow-origin": "*",
      "cross-origin-resource-policy": "cross-origin",
    };
    if (ifNoneMatch === img.etag) return new Response(null, { status: 304, headers });
    return new Response(new Uint8Array(img.bytes), {
      headers: { ...headers, "content-length": String(img.bytes.length) },
    });
  }

  app.notFound(() => html(notFoundPage(), 404));
  app.onError((e) => {
    ctx.log.error({ err: e }, "web page failed");
    return new Response("Something went wrong.", {
      status: 500,
      headers: { "content-type": "text/plain; charset=utf-8" },
    });
  });
  return app;
}
