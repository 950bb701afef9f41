/*
 * Checks caption fetching from video id to final text against an in-memory YouTube. Each test
 * supplies pages keyed by URL path; the fake fetch serves them and records each address, so both
 * the outcome and the exact requests can be asserted. The success case covers track choice and
 * text decoding, and the table below it covers failures, which must share one error code.
 */
import { ProcessingError } from "./errors";
import { fetchCaptions } from "./youtube";

// YouTube cannot be reached from here: these stand in for its watch page and caption track.
function watchPage(tracks: unknown[] | null): string {
  // With null the page has no captionTracks key at all, so the reader finds an empty list.
  const player = tracks
    ? { captions: { playerCaptionsTracklistRenderer: { captionTracks: tracks } } }
    : { playabilityStatus: { status: "ERROR" } };
  // The bracket inside the trailing string shows that the list must end at its own closing
  // bracket, not at the last one on the page.
  return `<html><script>var ytInitialPlayerResponse = ${JSON.stringify(player)};var meta = {"x":"]"};</script></html>`;
}

/**
 * The first line is escaped twice: &amp;lt; becomes &lt; and then <, so <cells> survives as text.
 * The font tags are escaped once, so they turn into tags after the first pass and are stripped.
 * The empty element is dropped.
 */
const TIMEDTEXT = `<?xml version="1.0" encoding="utf-8" ?><transcript>
<text start="0.5" dur="2">Today we look at &amp;lt;cells&amp;gt;</text>
<text start="2.5" dur="2">&lt;font color="#FFFFFF"&gt;and&lt;/font&gt; the cell&#39;s membrane.</text>
<text start="5" dur="1"></text>
</transcript>`;

function fakeYouTube(pages: Record<string, { status?: number; body: string }>) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const u = new URL(url);
    // Only the path selects a page, so the recorded addresses, not the body, prove which track was
    // chosen.
    const hit = pages[u.pathname];
    return new Response(hit?.body ?? "not found", { status: hit ? (hit.status ?? 200) : 404 });
  };
  return { fetch, asked };
}

const get = (id: string, fetch: (url: string) => Promise<Response>) => fetchCaptions(id, { fetch, timeoutMs: 5000 });

describe("YouTube captions", () => {
  test("reads the written English track of the video, asking YouTube only", async () => {
    const yt = fakeYouTube({
      "/watch": {
        body: watchPage([
          { baseUrl: "https://www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=de", languageCode: "de" },
          {
            baseUrl: "https://www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=en&kind=asr",
            languageCode: "en",
            kind: "asr",
          },
          { baseUrl: "https://www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=en", languageCode: "en" },
        ]),
      },
      "/api/timedtext": { body: TIMEDTEXT },
    });
    await expect(get("dQw4w9WgXcQ", yt.fetch)).resolves.toBe("Today we look at <cells> and the cell's membrane.");
    expect(yt.asked).toEqual([
      "https://www.youtube.com/watch?v=dQw4w9WgXcQ&hl=en",
      "https://www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=en",
    ]);
  });

  // The last column is the number of requests expected: 1 means fetching stopped before any
  // caption request.
  test.each([
    ["an unavailable video", { "/watch": { body: watchPage(null) } }, 1],
    ["a missing watch page", { "/watch": { status: 404, body: "" } }, 1],
    [
      "a track served from another host",
      { "/watch": { body: watchPage([{ baseUrl: "https://127.0.0.1:9/api/timedtext", languageCode: "en" }]) } },
      1,
    ],
    [
      "empty captions",
      {
        "/watch": { body: watchPage([{ baseUrl: "/api/timedtext?lang=en", languageCode: "en" }]) },
        "/api/timedtext": { body: "<transcript/>" },
      },
      2,
    ],
  ])("%s fails the note as unavailable", async (_name, pages, requests) => {
    const yt = fakeYouTube(pages);
    // Turns the rejection into a value; an unexpected success would yield a string and fail the
    // next check.
    const err = await get("dQw4w9WgXcQ", yt.fetch).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProcessingError);
    expect((err as ProcessingError).code).toBe("video_unavailable");
    expect(yt.asked).toHaveLength(requests);
    for (const url of yt.asked) expect(new URL(url).origin).toBe("https://www.youtube.com");
  });
});
