import { processingStopped, timedOut, videoUnavailable } from "./errors";

export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

interface CaptionTrack {
  baseUrl?: string;
  languageCode?: string;
  kind?: string;
}

function decodeEntities(s: string): string {
  return s
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n) => String.fromCodePoint(parseInt(n, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/** The caption tracks listed in a watch page's player data. */
export function captionTracks(html: string): CaptionTrack[] {
  const at = html.indexOf('"captionTracks":');
  if (at < 0) return [];
  const start = html.indexOf("[", at);
  // The list is JSON inside the page's script; find its closing bracket, minding strings.
  let depth = 0;
  let inString = false;
  for (let i = start; i >= 0 && i < html.length; i++) {
    const c = html[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "[") depth++;
    else if (c === "]" && --depth === 0) {
      try {
        return JSON.parse(html.slice(start, i + 1)) as CaptionTrack[];
      } catch {
        return [];
      }
    }
  }
  return [];
}

/** Caption text from a timedtext XML document: the `<text>` elements, in order. */
export function timedTextLines(xml: string): string[] {
  return (
    [...xml.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)]
      // The XML escapes once; formatting tags inside (<font>) are escaped HTML, and text is escaped again.
      .map((m) =>
        decodeEntities(decodeEntities(m[1]).replace(/<[^>]+>/g, ""))
          .replace(/\s+/g, " ")
          .trim()
      )
      .filter(Boolean)
  );
}

/**
 * Captions of a video: its watch page, built from the id alone, lists the caption tracks;
 * an English track (a written one before an automatic one) is fetched from YouTube's own host.
 * Written against the page as it is served today; it cannot be tried without the network.
 */
export async function fetchCaptions(
  videoId: string,
  o: { fetch: Fetcher; timeoutMs: number; signal?: AbortSignal }
): Promise<string> {
  const get = async (url: string) => {
    const timeout = AbortSignal.timeout(o.timeoutMs);
    try {
      const res = await o.fetch(url, {
        signal: o.signal ? AbortSignal.any([o.signal, timeout]) : timeout,
        redirect: "error",
      });
      return { ok: res.ok, status: res.status, body: await res.text() };
    } catch (e) {
      if (o.signal?.aborted) throw processingStopped();
      throw (timeout.aborted ? timedOut : videoUnavailable)(`${url}: ${(e as Error).message}`);
    }
  };
  const page = await get(`https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}&hl=en`);
  if (!page.ok) throw videoUnavailable(`watch page ${page.status}`);
  const tracks = captionTracks(page.body).filter((t) => typeof t.baseUrl === "string");
  const pick =
    tracks.find((t) => t.languageCode?.startsWith("en") && t.kind !== "asr") ??
    tracks.find((t) => t.languageCode?.startsWith("en")) ??
    tracks[0];
  if (!pick?.baseUrl) throw videoUnavailable("no caption tracks");
  const track = new URL(pick.baseUrl, "https://www.youtube.com");
  // The track address comes from the page: follow it only on YouTube's own host.
  if (track.protocol !== "https:" || track.hostname !== "www.youtube.com" || track.pathname !== "/api/timedtext") {
    throw videoUnavailable(`unexpected caption address ${track.origin}${track.pathname}`);
  }
  const captions = await get(track.toString());
  if (!captions.ok) throw videoUnavailable(`captions ${captions.status}`);
  const lines = timedTextLines(captions.body);
  if (!lines.length) throw videoUnavailable("empty captions");
  return lines.join(" ");
}
