/*
 * Drives the note page in a browser to check that a recording can be heard, followed and sought,
 * and that storage answers byte ranges. The setup hook signs in a fresh student, uploads two MP3
 * files and seeds five notes, leaving their ids in module variables the tests depend on. Page
 * tests enter through notePage, which plants the session and records played audio elements, so
 * media() reads the sound's own clock while highlighted() reads the lit sentence. Expected times
 * come from lecture.truth, the same rounded figures stored with the note.
 */
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect, type Browser, type Page } from "@playwright/test";
import type { Session } from "@supabase/supabase-js";
import { markNoteLines } from "../server/processing/noteTimes";
import { timedLecture } from "../server/processing/testing/sources";
import { makeOnce, serviceClient, signIn, storageKey } from "./support";

const shots = "e2e/screenshots";
const service = serviceClient();
const fixtures = path.join(os.tmpdir(), "listen-e2e");
// Runs as the module loads, because the hour-long file below is written into this folder before
// any hook starts.
fs.mkdirSync(fixtures, { recursive: true });

/**
 * The tests address these sentences by index (1, 3, 4 and 6), so reordering or inserting one moves
 * the expected times.
 */
const SAID = [
  "Photosynthesis turns light into chemical energy.",
  "Plants take carbon dioxide from the air.",
  "Oxygen is released as a waste product.",
  "The reactions happen inside the chloroplast.",
  "Chlorophyll absorbs red and blue light.",
  "Water is split to give electrons.",
  "The Calvin cycle fixes carbon into sugar.",
  "Sugar feeds the whole plant.",
];
/**
 * The three bullets echo sentences 4, 2 and 6 of SAID, in that order. The first test relies on
 * this: it expects three times, the first from sentence 4 and the last from sentence 6.
 */
const MARKDOWN = [
  "# Photosynthesis",
  "",
  "## Key points",
  "- Chlorophyll absorbs red and blue light",
  "- Oxygen is released as a waste product",
  "",
  "## Key terms",
  "- **Calvin cycle** – fixes carbon into sugar",
].join("\n");

// A sixty-minute recording: a tone that changes pitch every minute, as a 32 kb/s MP3 (about 14 MB).
const HOUR_MP3 = makeOnce(path.join(fixtures, "hour.mp3"), (into) =>
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=220:duration=3600",
    "-af",
    "volume=0.3",
    "-ac",
    "1",
    "-codec:a",
    "libmp3lame",
    "-b:a",
    "32k",
    into,
  ])
);

/**
 * Assigned in the setup hook before any upload or note, since upload and seedNote both take the
 * student's id from it.
 */
let session: Session;
let lecture: {
  id: string;
  /**
   * Start and end in seconds, one entry per sentence, in the order spoken.
   */
  truth: { text: string; start: number; end: number }[];
  bytes: Buffer;
  link: string;
};
let hourID: string;
let longID: string;
let oldAudioID: string;
let pdfID: string;

/**
 * Stores the file under the student's own id and returns its public address. With upsert, a second
 * upload under the same name replaces the first instead of failing.
 */
async function upload(file: string, name: string): Promise<string> {
  const storage = service.storage.from("audio");
  const { error } = await storage.upload(`${session.user.id}/${name}`, fs.readFileSync(file), {
    contentType: "audio/mpeg",
    upsert: true,
  });
  // The storage client hands its error back as a value, so without this check a failed upload
  // would surface later as a player that never starts.
  if (error) throw new Error("upload: " + error.message);
  return storage.getPublicUrl(`${session.user.id}/${name}`).data.publicUrl;
}

/**
 * Inserts a finished note and returns its id. The given fields are spread last, so they win over
 * the defaults above them.
 */
async function seedNote(fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from("content")
    .insert({
      student_id: session.user.id,
      class_subject: "biology",
      processing_status: [],
      percent_completed: 100,
      content_status: "COMPLETE",
      device_type: "MOBILE",
      ...fields,
    })
    .select()
    .single();
  if (error) throw new Error("seeding a note: " + error.message);
  return (data as { content_id: string }).content_id;
}

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which has to cover making the
  // speech, encoding and two uploads.
  test.setTimeout(120_000);
  // A student of its own, so these notes show in no other suite's lists.
  const email = `listen-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  // The row carries the auth user's id, the same id that seedNote writes into student_id.
  const student = await service
    .from("student")
    .insert({ student_id: created.data.user.id, email, user_type: "COLLEGE", has_accessed_mobile: true });
  if (student.error) throw student.error;
  session = await signIn(email, password);
  const spoken = await timedLecture(
    SAID.map((text) => ({ text, pauseBefore: 1 })),
    fixtures,
    "listen-lecture"
  );
  const mp3 = path.join(fixtures, "listen-lecture.mp3");
  // The fixtures folder has a fixed name and outlives a run, so -y is needed to overwrite an
  // earlier file instead of asking. A failing ffmpeg throws here and stops the setup.
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-i", spoken.file, "-codec:a", "libmp3lame", "-b:a", "64k", mp3]);
  // Times are kept to hundredths of a second: 3.14159 becomes 314 / 100 = 3.14. A rounded start
  // can thus lie up to 0.005 s from the measured one.
  const sentences = spoken.truth.map((t) => ({
    text: t.text,
    start: Math.round(t.start * 100) / 100,
    end: Math.round(t.end * 100) / 100,
  }));
  const link = await upload(mp3, "listen-lecture.mp3");
  // The note's sentences, its marks and the truth used by the tests come from one array, so they
  // can't drift apart.
  lecture = {
    id: await seedNote({
      content_type: "audio",
      file_link: link,
      content_title: "Listen: photosynthesis lecture",
      markdown: MARKDOWN,
      full_transcript: SAID.join(" "),
      transcript_timings: { sentences, marks: markNoteLines(MARKDOWN, sentences) },
    }),
    truth: sentences,
    bytes: fs.readFileSync(mp3),
    link,
  };
  // A transcript of many screens over the same recording: a short sentence every 0.44 s.
  const more = Array.from({ length: 70 }, (_, i) => ({
    text: `Sentence ${i + 1} is about leaves and light.`,
    start: Math.round(i * 44) / 100,
    end: Math.round(i * 44 + 40) / 100,
  }));
  // Sentence i starts at i × 0.44 s and lasts 0.4 s: number 30 starts at 13.2 s, and the last, 69,
  // ends at 30.76 s. Multiplying whole hundredths before dividing keeps rounding errors from
  // adding up.
  longID = await seedNote({
    content_type: "audio",
    file_link: link,
    content_title: "Listen: a long transcript",
    markdown: MARKDOWN,
    full_transcript: more.map((m) => m.text).join(" "),
    transcript_timings: { sentences: more, marks: [] },
  });
  hourID = await seedNote({
    content_type: "audio",
    file_link: await upload(HOUR_MP3, "listen-hour.mp3"),
    content_title: "Listen: an hour-long recording",
    markdown: "# An hour\n\n- One long tone",
    full_transcript: "A long tone.",
  });
  // Same file and text as the lecture note but no transcript_timings, which is the difference the
  // plain-transcript test turns on.
  oldAudioID = await seedNote({
    content_type: "audio",
    file_link: link,
    content_title: "Listen: a recording without times",
    markdown: MARKDOWN,
    full_transcript: SAID.join(" "),
  });
  pdfID = await seedNote({
    content_type: "pdf",
    file_link: "",
    content_title: "Listen: a PDF note",
    markdown: MARKDOWN,
    full_transcript: SAID.join(" "),
  });
});

/** A signed-in page whose audio elements are kept on `window.__media` once they are played. */
async function notePage(browser: Browser, id: string, colorScheme: "light" | "dark" = "dark"): Promise<Page> {
  const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts on every load, so the session is there when
  // the app first looks and no call to play is missed.
  await context.addInitScript(
    ([key, value]) => {
      // Written only when absent: the script runs again on a later goto, and must not replace a
      // session the app has since stored itself.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, because `this` has to be the element being played.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const w = window as unknown as { __media?: HTMLMediaElement[] };
        // An element is listed once however often it is played, so index 0 stays the first one
        // played since the page loaded.
        if (!(w.__media ??= []).includes(this)) w.__media.push(this);
        // Passes on the promise of the real play, so the app sees the usual success or rejection.
        return play.call(this);
      };
    },
    [storageKey, JSON.stringify(session)] as const
  );
  const page = await context.newPage();
  await page.goto(`/home/${id}`);
  await expect(page.getByTestId("note-page")).toBeVisible();
  return page;
}

/**
 * Copies plain values out, since an element can't be returned from evaluate. The result is null
 * until something has been played, hence the `?.` in the polls.
 */
const media = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as { __media?: HTMLMediaElement[] }).__media?.[0];
    return m ? { time: m.currentTime, paused: m.paused, rate: m.playbackRate, duration: m.duration } : null;
  });

/**
 * Takes the number off the end of the lit element's test id: "transcript-sentence-6" gives 6. An
 * element without a test id gives NaN, which equals no index.
 */
const highlighted = (page: Page) =>
  page
    .locator("#transcript-playing")
    .getAttribute("data-testid", { timeout: 5000 })
    .then((id) => Number(id?.split("-").pop()));

test("a recording plays under the tabs, the transcript follows it, a tap and a bullet's time play from their sentence", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await notePage(browser, lecture.id);
  const bar = page.getByTestId("listen-bar");
  await expect(bar).toBeVisible();
  await expect(page.getByTestId("listen-clock")).toHaveText(/^0:00 \/ 0:\d\d$/);

  await page.getByTestId("listen-play").click();
  // Asks for half a second of progress, because the clock must be moving, not merely the button
  // pressed.
  await expect.poll(async () => (await media(page))?.time ?? 0).toBeGreaterThan(0.5);
  expect((await media(page))?.paused).toBe(false);

  // Across tab changes the sound goes on; on the Transcript tab the sentence being said is lit.
  await page.getByTestId("tab-Transcript").click();
  // Sentence 1 is the second one, so the highlight must have moved on with the sound to reach it.
  await expect.poll(() => highlighted(page), { timeout: 15_000 }).toBe(1);
  const t = (await media(page))!.time;
  expect(t).toBeGreaterThanOrEqual(lecture.truth[1].start - 0.1);
  expect((await media(page))?.paused).toBe(false);

  // A tap on a later sentence plays from its start.
  await page.getByTestId("transcript-sentence-6").click();
  await expect.poll(() => highlighted(page)).toBe(6);
  const jumped = (await media(page))!.time;
  expect(jumped).toBeGreaterThanOrEqual(lecture.truth[6].start - 0.1);
  // Playback runs on while the poll and the read take place, so the time is a little past the
  // start. The upper limit still rules out a jump to some later place.
  expect(jumped).toBeLessThan(lecture.truth[6].start + 1.5);
  // The clock shows whole seconds, padded to two digits: a start of 21.37 reads 0:21, and 3.9
  // would read 0:03.
  await expect(page.getByTestId("listen-clock")).toContainText(
    `0:${String(Math.floor(lecture.truth[6].start)).padStart(2, "0")}`
  );

  // Speed and the 15-second skips.
  await page.getByTestId("listen-speed").click();
  await expect(page.getByTestId("listen-speed")).toHaveText("1.25×");
  // Reads the rate from the element, as the label could change without the sound doing so.
  expect((await media(page))?.rate).toBe(1.25);
  await page.getByTestId("listen-back").click();
  // The sound has played on since `jumped` was read, so a lower time can come only from the skip
  // back.
  expect((await media(page))!.time).toBeLessThan(jumped);

  // The key term's time on the Notes tab plays from the sentence it came from.
  await page.getByTestId("tab-Notes").click();
  const times = page.getByTestId("note-time");
  await expect(times).toHaveCount(3);
  await expect(times.last()).toHaveText(` 0:${String(Math.floor(lecture.truth[6].start)).padStart(2, "0")}`);
  await page.getByTestId("listen-play").click(); // pause
  await expect.poll(async () => (await media(page))?.paused).toBe(true);
  // The sound is paused at this point, so its running afterwards shows that the tap itself starts
  // playback.
  await times.first().click();
  await expect.poll(async () => (await media(page))?.paused).toBe(false);
  const fromBullet = (await media(page))!.time;
  expect(fromBullet).toBeGreaterThanOrEqual(lecture.truth[4].start - 0.1);
  expect(fromBullet).toBeLessThan(lecture.truth[4].start + 1.5);

  // Leaving the page stops the sound.
  await page.getByTestId("note-back").click();
  await page.waitForURL(/\/home$/);
  // The list on window survives only if the app changes pages without a reload. After a full load
  // media() would give null and this poll would fail.
  await expect.poll(async () => (await media(page))?.paused).toBe(true);
  await page.context().close();
});

test("the transcript keeps the sentence said in view until the student scrolls away; the button brings it back", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const page = await notePage(browser, longID);
  await page.getByTestId("tab-Transcript").click();
  await page.getByTestId("transcript-sentence-2").click();
  // From sentence 2 at 0.88 s to sentence 30 at 13.2 s takes over 12 s of real playback, which is
  // why the limit is 20 s.
  await expect.poll(() => highlighted(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(30);

  await expect(page.locator("#transcript-playing")).toBeInViewport();
  // With the first sentence gone from view, the transcript must have scrolled by itself: the test
  // has not touched the wheel yet.
  await expect(page.getByTestId("transcript-sentence-0")).not.toBeInViewport();
  // Wheel events go to whatever is under the pointer, so it has to rest on the transcript first.
  await page.getByTestId("full-transcript").hover();
  await page.mouse.wheel(0, -5000);
  await expect(page.getByTestId("transcript-follow")).toBeVisible();
  await expect(page.locator("#transcript-playing")).not.toBeInViewport();
  await page.getByTestId("transcript-follow").click();
  // The button's going is the sign that following has resumed.
  await expect(page.getByTestId("transcript-follow")).toBeHidden();
  await expect(page.locator("#transcript-playing")).toBeInViewport();
  await page.context().close();
});

test("a recording without times plays with a plain transcript; a PDF note has no player", async ({ browser }) => {
  const page = await notePage(browser, oldAudioID);
  await expect(page.getByTestId("listen-bar")).toBeVisible();
  await expect(page.getByTestId("note-time")).toHaveCount(0);
  await page.getByTestId("tab-Transcript").click();
  await expect(page.getByText(SAID.join(" "))).toBeVisible();
  await expect(page.locator('[data-testid^="transcript-sentence-"]')).toHaveCount(0);
  await page.getByTestId("listen-play").click();
  await expect.poll(async () => (await media(page))?.time ?? 0).toBeGreaterThan(0.3);
  await page.goto(`/home/${pdfID}`);
  // Waits for the notes to show before counting players, because a count of zero would also hold
  // on a page still loading.
  await expect(page.getByTestId("notes-view")).toBeVisible();
  await expect(page.getByTestId("listen-bar")).toHaveCount(0);
  await page.context().close();
});

test("a seek anywhere in an hour-long recording sounds within 300 ms, fetched in byte ranges", async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await notePage(browser, hourID);
  const ranges: { range: string | null; status: number; contentRange: string | null }[] = [];
  // Collects from here on; responses that arrived while the page was opening are not in the list.
  page.on("response", (r) => {
    if (r.url().includes("listen-hour.mp3"))
      ranges.push({
        range: r.request().headers().range ?? null,
        status: r.status(),
        contentRange: r.headers()["content-range"] ?? null,
      });
  });
  // The last digit is left open, as an encoded file may run slightly over 3600 s.
  await expect(page.getByTestId("listen-clock")).toHaveText(/\/ 1:00:0\d$/);
  await page.getByTestId("listen-play").click();
  await expect.poll(async () => (await media(page))?.time ?? 0).toBeGreaterThan(0.2);
  const seek = page.getByTestId("listen-seek");
  // Measured once and used for all five clicks, so the bar must not move between them.
  const box = (await seek.boundingBox())!;
  const figures: number[] = [];
  // Neighbouring shares differ by at least 0.22, or 792 s, so each seek lands at least 13 minutes
  // from the one before.
  for (const share of [0.9, 0.15, 0.5, 0.72, 0.33]) {
    // The timing is armed and taken inside the page, so the trip between test and browser is not
    // counted. It must be in place before the click.
    await page.evaluate(() => {
      const w = window as unknown as { __media: HTMLMediaElement[]; __seek?: { from: number; sound?: number } };
      const m = w.__media[0];
      // A fresh object drops the previous round's `sound`, which the wait below would otherwise
      // accept at once.
      w.__seek = { from: 0 };
      const seekStart = () => (w.__seek!.from = performance.now());
      // The capture phase notes the time before handlers on the bar itself run, so their work is
      // counted in the figure.
      document.addEventListener("pointerdown", seekStart, { capture: true, once: true });
      const sounding = () => {
        // Sound has started again once the clock moves on from where the seek landed, not seeking.
        const start = m.currentTime;
        const check = () => {
          if (!m.seeking && !m.paused && m.currentTime > start) w.__seek!.sound = performance.now();
          else requestAnimationFrame(check);
        };
        check();
      };
      // The seeked event says the new position is ready, not that sound is moving, so the
      // frame-by-frame check starts from there.
      m.addEventListener("seeked", sounding, { once: true });
    });
    await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
    // Null keeps the wait going. With the press at 1000 and sound at 1180, it ends with 180.
    const ms = await page.waitForFunction(
      () => {
        const s = (window as unknown as { __seek: { from: number; sound?: number } }).__seek;
        return s.sound ? s.sound - s.from : null;
      },
      null,
      { timeout: 10_000 }
    );
    figures.push(Math.round((await ms.jsonValue())!));
    const at = (await media(page))!.time;
    // A click can't be exact: on a bar 300 pixels wide, one pixel is 12 s. For 0.9 the target is
    // 3240 s, give or take a minute.
    expect(Math.abs(at - 3600 * share)).toBeLessThan(60);
  }
  // Recorded before the limit is checked, so the figures are kept when the test fails too.
  test.info().annotations.push({ type: "seek ms", description: figures.join(", ") });
  console.log(`seek to sound in a 60-minute recording (ms): ${figures.join(", ")}`);
  expect(Math.max(...figures)).toBeLessThanOrEqual(300);
  // Ranges, answered as partial content; nowhere near the whole 14 MB was fetched.
  expect(
    ranges.some(
      (r) => r.range?.startsWith("bytes=") && r.status === 206 && /^bytes \d+-\d+\/\d+$/.test(r.contentRange ?? "")
    )
  ).toBe(true);
  await page.context().close();
});

test("the player and the following transcript in both schemes", async ({ browser }) => {
  for (const scheme of ["light", "dark"] as const) {
    const page = await notePage(browser, lecture.id, scheme);
    await page.getByTestId("tab-Transcript").click();
    await page.getByTestId("transcript-sentence-3").click();
    // Waiting for the highlight makes sure the picture shows the tapped sentence lit.
    await expect.poll(() => highlighted(page)).toBe(3);
    await page.screenshot({ path: `${shots}/listen-transcript-${scheme}.png` });
    await page.getByTestId("tab-Notes").click();
    await expect(page.getByTestId("note-time").first()).toBeVisible();
    await page.screenshot({ path: `${shots}/listen-notes-${scheme}.png` });
    await page.context().close();
  }
});

test("the recording's public and signed addresses answer byte ranges as the hosted service does", async () => {
  const { bytes } = lecture;
  const size = bytes.length;
  const mid = Math.floor(size / 2);
  const signed = await service.storage.from("audio").createSignedUrl(`${session.user.id}/listen-lecture.mp3`, 60);
  expect(signed.error).toBeNull();
  const cases: [string, number, string, Buffer | null][] = [
    ["bytes=0-0", 206, `bytes 0-0/${size}`, bytes.subarray(0, 1)],
    [`bytes=${mid}-${mid + 999}`, 206, `bytes ${mid}-${mid + 999}/${size}`, bytes.subarray(mid, mid + 1000)],
    [`bytes=${size - 1}-${size - 1}`, 206, `bytes ${size - 1}-${size - 1}/${size}`, bytes.subarray(size - 1)],
    [`bytes=${size - 10}-${size + 5000}`, 206, `bytes ${size - 10}-${size - 1}/${size}`, bytes.subarray(size - 10)],
    [`bytes=${size}-`, 416, `bytes */${size}`, null],
  ];
  // The signed address lasts 60 s, which has to cover its five requests and the five to the public
  // one before them.
  for (const url of [lecture.link, signed.data!.signedUrl]) {
    for (const [range, status, contentRange, expected] of cases) {
      const res = await fetch(url, { headers: { range } });
      // The range is put on both sides so that a failure names the case it came from.
      expect([range, res.status, res.headers.get("content-range")]).toEqual([range, status, contentRange]);
      const body = Buffer.from(await res.arrayBuffer());
      // The 416 case has null here, so its body is read but not compared.
      if (expected) {
        expect(res.headers.get("content-length")).toBe(String(expected.length));
        expect(body.equals(expected)).toBe(true);
      }
    }
  }
});
