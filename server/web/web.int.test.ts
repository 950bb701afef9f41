/*
 * Tests the public web site over HTTP against a running test stack. One stack and one note owner
 * are set up for the whole file; the share page tests insert their notes straight into the
 * database and then fetch them as a visitor without a session. The remaining tests cover the fixed
 * pages, the pictures with their caching, and paths that must not be served.
 */
import crypto from "node:crypto";
import { startTestStack, type TestStack } from "../testing/stack";
import { createTestUser, type TestUser } from "../testing/users";

let stack: TestStack;
let owner: TestUser;

/**
 * Inserts a row that already looks finished, so no processing is needed before it can be shown. It
 * uses `owner`, so it can run only after beforeAll.
 */
async function note(opts: { public: boolean; title: string; markdown: string; deleted?: boolean }): Promise<string> {
  const r = await stack.ctx.db.query<{ id: string }>(
    `insert into public.content (student_id, content_type, content_title, markdown, content_status, percent_completed, is_public, is_deleted)
     values ($1, 'pdf', $2, $3, 'COMPLETE', 100, $4, $5) returning content_id::text as id`,
    [owner.id, opts.title, opts.markdown, opts.public, opts.deleted ?? false]
  );
  return r.rows[0].id;
}

/**
 * Sends no credentials, so each request is that of a stranger. The path must start with a slash
 * and be encoded already.
 */
const get = (p: string, headers: Record<string, string> = {}) => fetch(`${stack.urls.website}${p}`, { headers });

beforeAll(async () => {
  stack = await startTestStack({ processing: false });
  owner = await createTestUser(stack);
});
afterAll(async () => {
  // The stack is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await stack?.destroy();
});

describe("share page", () => {
  test("shows a public note's title and Markdown as HTML", async () => {
    const id = await note({
      public: true,
      title: "Cell Biology",
      markdown:
        "# Cell Biology\n\n## Key terms\n\n- **Mitochondrion**: where respiration happens.\n\nSee [the atlas](https://example.org/atlas) & more.",
    });
    const res = await get(`/content/${id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect(html).toContain("<title>Cell Biology — Quorvel</title>");
    expect(html).toContain("<h1>Cell Biology</h1>");
    expect(html).toContain("<h2>Key terms</h2>");
    expect(html).toContain("<li><strong>Mitochondrion</strong>: where respiration happens.</li>");
    // The rel value is not in the Markdown: the sanitiser's transform adds it to each link.
    expect(html).toContain('<a href="https://example.org/atlas" rel="nofollow noopener noreferrer">the atlas</a>');
  });

  test("renders no script, raw HTML, event handler or javascript: link from a note", async () => {
    const id = await note({
      public: true,
      title: "<script>alert('title')</script>Tricks",
      markdown: [
        "# Tricks",
        "<script>alert(1)</script>",
        '<img src="x" onerror="alert(2)">',
        '<div onclick="alert(3)">click</div> <a href="javascript:alert(4)">raw link</a>',
        "[x](javascript:alert(5)) [y](JaVaScRiPt:alert(6)) [z](&#106;avascript:alert(7))",
        "![pic](javascript:alert(8))",
      ].join("\n\n"),
    });
    const html = await (await get(`/content/${id}`)).text();
    expect(html).not.toMatch(/<script/i);
    // The page's own header and footer have links too, so the link checks below look at the
    // article alone.
    const article = /<article[\s\S]*<\/article>/.exec(html)![0];
    // Collects real opening tags. Escaped HTML starts with &lt; and is not matched, so text that
    // merely mentions onerror does not fail the checks.
    const tags = article.match(/<[a-z][^>]*>/gi) ?? [];
    expect(tags.filter((t) => /^<(script|img|div|iframe)\b/i.test(t))).toEqual([]);
    expect(tags.filter((t) => /\son\w+\s*=/i.test(t))).toEqual([]);
    expect(tags.filter((t) => /href\s*=\s*["']?\s*(javascript|data|vbscript):/i.test(t))).toEqual([]);
    // Links of the note that pointed at script lose their address altogether.
    expect(tags.filter((t) => /^<a\b/i.test(t) && /href/i.test(t))).toEqual([]);
    // The raw HTML is still there to read, as text.
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(html).toContain("<title>&lt;script&gt;alert(&#39;title&#39;)&lt;/script&gt;Tricks — Quorvel</title>");
  });

  // The notes are made by functions because this table is built before beforeAll has run, when
  // there is no owner yet.
  test.each([
    ["a private note", async () => note({ public: false, title: "Secret", markdown: "# Secret\n\nhidden words" })],
    [
      "a deleted public note",
      async () => note({ public: true, deleted: true, title: "Gone", markdown: "# Gone\n\nhidden words" }),
    ],
    ["an id that names no note", async () => crypto.randomUUID()],
    ["a malformed id", async () => "not-a-uuid' or '1'='1"],
  ])("gives the plain not-found page for %s", async (_name, make) => {
    // Encoding keeps the malformed id, with its spaces and equals signs, in one path segment so
    // that it reaches the note route.
    const res = await get(`/content/${encodeURIComponent(await make())}`);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain("<h1>Not found</h1>");
    expect(html).not.toContain("hidden words");
  });
});

describe("site pages", () => {
  test.each(["/", "/privacy", "/terms", "/privacy-policy", "/terms-of-service", "/?c=mobileapp"])(
    "%s is a page that loads nothing from elsewhere",
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
      const html = await res.text();
      expect(html).toContain("Quorvel");
      // Matches absolute and protocol-relative addresses; "/privacy" passes because it has a
      // single slash. The home page would fail if the stack gave it an http address for the app.
      expect(html).not.toMatch(/(src|href)="(https?:)?\/\//);
    }
  );

  test("an unknown path is not found", async () => {
    expect((await get("/nothing/here")).status).toBe(404);
  });
});

describe("images", () => {
  test.each(["demo1", "demo2", "demo3", "notifications", "review", "folder-form"])(
    "/images/%s.png is a cacheable PNG for any origin",
    async (name) => {
      const res = await get(`/images/${name}.png`, { origin: "http://localhost:8081" });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      // The lower bound is one year in seconds: 365 × 24 × 3600 = 31536000.
      expect(Number(/max-age=(\d+)/.exec(res.headers.get("cache-control") ?? "")?.[1])).toBeGreaterThanOrEqual(
        31536000
      );
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(bytes.length).toBeLessThan(100_000);
      // The ETag is derived from the bytes, so sending it back for an unchanged picture must bring
      // a 304.
      const again = await get(`/images/${name}.png`, { "if-none-match": res.headers.get("etag")! });
      expect(again.status).toBe(304);
    }
  );

  // The slash is encoded so that the path arrives as a single segment. The script does lie in the
  // pictures' folder, which shows that being there is not enough to be served.
  test.each(["/images/other.png", "/images/..%2Farea.ts", "/images/drawImages.ts"])("%s is not served", async (p) => {
    expect((await get(p)).status).toBe(404);
  });
});
