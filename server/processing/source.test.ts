/*
 * Checks which links are accepted as a note's source and which error code the others get. Each
 * table row holds a link, the base it is judged against and the expected result. A small wrapper
 * turns a thrown error into its code, so accepted and refused links go through the same
 * comparison.
 */
import { ProcessingError } from "./errors";
import { parseSourceLink } from "./source";

const API = "http://127.0.0.1:54321";
/**
 * The path is part of the base: a link on this host without `/project` does not match the storage
 * prefix and is refused.
 */
const PROXIED = "https://api.quorvel.test/project";
// A hosted project's storage may sit on a host of its own, at its root.
const FILES = "https://files.quorvel.test";
const STORAGE: Record<string, string> = {
  [API]: `${API}/storage/v1`,
  [PROXIED]: `${PROXIED}/storage/v1`,
  [FILES]: FILES,
};

function outcome(link: string, base = API) {
  try {
    return parseSourceLink(link, STORAGE[base]);
  } catch (e) {
    // An error of another kind would not carry the expected code, so its row fails instead of
    // passing as a refusal.
    return (e as ProcessingError).code;
  }
}

describe("parseSourceLink", () => {
  // Names are decoded exactly once, so `%2520` becomes a literal `%20`. The URL parser resolves
  // `..` before the prefix is compared, which leaves `/storage/v1/rest/v1/content` and no match.
  // `bad_video_link` needs https, a known YouTube host, no user name and no explicit port; failing
  // one of these gives `refused_link`. `dQw4w9WgX%2FQ` decodes to 11 characters, but the slash is
  // not allowed in an id.
  test.each([
    // this stack's storage, by its public address
    [`${API}/storage/v1/object/public/audio/u1/a.m4a`, API, { kind: "object", bucket: "audio", name: "u1/a.m4a" }],
    [
      `${API}/storage/v1/object/public/pdf/u1/my%20notes%2520.pdf`,
      API,
      { kind: "object", bucket: "pdf", name: "u1/my notes%20.pdf" },
    ],
    [`${PROXIED}/storage/v1/object/public/pdf/u1/a.pdf`, PROXIED, { kind: "object", bucket: "pdf", name: "u1/a.pdf" }],
    [`${API}/storage/v1/object/public/pdf/`, API, "refused_link"],
    [`${API}/storage/v1/object/public/pdf/%E0%A4%A`, API, "refused_link"],
    [`${API}/storage/v1/object/sign/pdf/u1/a.pdf`, API, "refused_link"],
    [`${API}/storage/v1/object/public/pdf/../../../rest/v1/content`, API, "refused_link"],
    [`https://api.quorvel.test/storage/v1/object/public/pdf/u1/a.pdf`, PROXIED, "refused_link"],
    [`http://localhost:54321/storage/v1/object/public/pdf/u1/a.pdf`, API, "refused_link"],
    [`http://127.0.0.1:54330/storage/v1/object/public/pdf/u1/a.pdf`, API, "refused_link"],
    [`http://user@127.0.0.1:54321/storage/v1/object/public/pdf/u1/a.pdf`, API, "refused_link"],
    [`${FILES}/object/public/audio/u1/a.m4a`, FILES, { kind: "object", bucket: "audio", name: "u1/a.m4a" }],
    [`${FILES}/storage/v1/object/public/audio/u1/a.m4a`, FILES, "refused_link"],
    [`${API}/storage/v1/object/public/audio/u1/a.m4a`, FILES, "refused_link"],
    // YouTube, strictly
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", API, { kind: "youtube", videoId: "dQw4w9WgXcQ" }],
    ["https://m.youtube.com/watch?feature=share&v=a_b-c1D2e3F", API, { kind: "youtube", videoId: "a_b-c1D2e3F" }],
    ["https://youtu.be/dQw4w9WgXcQ?t=42", API, { kind: "youtube", videoId: "dQw4w9WgXcQ" }],
    ["https://youtube.com/watch?v=dQw4w9WgXc", API, "bad_video_link"],
    ["https://youtube.com/watch?v=dQw4w9WgXcQ&v=aaaaaaaaaaa", API, "bad_video_link"],
    ["https://www.youtube.com/watch?v=dQw4w9WgX%2FQ", API, "bad_video_link"],
    ["https://youtu.be/dQw4w9WgXcQ/extra", API, "bad_video_link"],
    ["https://www.youtube.com/embed/dQw4w9WgXcQ", API, "bad_video_link"],
    ["http://www.youtube.com/watch?v=dQw4w9WgXcQ", API, "refused_link"],
    ["https://www.youtube.com:8443/watch?v=dQw4w9WgXcQ", API, "refused_link"],
    ["https://www.youtube.com.evil.test/watch?v=dQw4w9WgXcQ", API, "refused_link"],
    ["https://youtube.com@127.0.0.1/watch?v=dQw4w9WgXcQ", API, "refused_link"],
    ["https://music.youtube.com/watch?v=dQw4w9WgXcQ", API, "refused_link"],
    // anything else
    ["file:///etc/passwd", API, "refused_link"],
    ["ftp://127.0.0.1/x.pdf", API, "refused_link"],
    ["u1/a.pdf", API, "refused_link"],
    ["", API, "refused_link"],
  ])("%s", (link, base, expected) => {
    expect(outcome(link, base)).toEqual(expected);
  });
});
