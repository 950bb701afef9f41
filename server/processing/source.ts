import { badVideoLink, refusedLink } from "./errors";

export type NoteSourceLink = { kind: "object"; bucket: string; name: string } | { kind: "youtube"; videoId: string };

const YOUTUBE_HOSTS = new Set(["www.youtube.com", "youtube.com", "m.youtube.com"]);
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

function decodeOnce(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/**
 * What a note's `file_link` points at. Only two kinds are read: an object of the project's storage,
 * by its public address under `storageBase` (the storage API, e.g. `https://host/storage/v1`), and a
 * YouTube video; any other address is refused before any request is made, so a user cannot make the
 * server fetch an address of their choice.
 */
export function parseSourceLink(link: string | null | undefined, storageBase: string): NoteSourceLink {
  const url = link ? parse(link.trim()) : null;
  if (!url) throw refusedLink("not an absolute address");
  const base = parse(storageBase);
  const prefix = `${base?.pathname.replace(/\/+$/, "") ?? ""}/object/public/`;
  if (base && url.origin === base.origin && !url.username && !url.password && url.pathname.startsWith(prefix)) {
    const rest = url.pathname.slice(prefix.length);
    const slash = rest.indexOf("/");
    if (slash > 0) {
      const bucket = decodeOnce(rest.slice(0, slash));
      const name = decodeOnce(rest.slice(slash + 1));
      if (bucket && name && !name.includes("\0")) return { kind: "object", bucket, name };
    }
    throw refusedLink("storage address without bucket and name");
  }
  if (url.protocol === "https:" && !url.username && !url.password && !url.port) {
    if (url.hostname === "youtu.be") return { kind: "youtube", videoId: videoId(url.pathname.slice(1)) };
    if (YOUTUBE_HOSTS.has(url.hostname)) {
      if (url.pathname === "/watch") {
        const ids = url.searchParams.getAll("v");
        if (ids.length !== 1) throw badVideoLink("watch address without exactly one v=");
        return { kind: "youtube", videoId: videoId(ids[0]) };
      }
      throw badVideoLink(`YouTube path ${url.pathname}`);
    }
  }
  throw refusedLink(`${url.protocol}//${url.host}`);
}

function videoId(s: string): string {
  if (!VIDEO_ID.test(s)) throw badVideoLink("video id is not 11 letters, digits, - or _");
  return s;
}
