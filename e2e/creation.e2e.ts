/*
 * Drives the running app in a browser through the ways to make a note: a video link, a picked PDF,
 * a microphone recording and a picked MP3. Speech files are made while the module loads, because
 * the browser is launched with one of them as its microphone. Each test then signs in a fresh
 * student, opens the new-note sheet and follows one path to the note page, whose address gives the
 * id used to check the stored row. The later tests cover recordings that do not upload at once, by
 * watching the pending-upload list kept in localStorage.
 */
import { test, expect, type Browser, type BrowserContext, type Page, type Route } from "@playwright/test";
import type { Session } from "@supabase/supabase-js";
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import PDFDocument from "pdfkit";
import { makeOnce, serviceClient, signIn, storageKey } from "./support";

const shots = "e2e/screenshots";
const SCHEMES = ["light", "dark"] as const;
/**
 * Matches the request that opens a resumable upload as well as those that carry its bytes, so one
 * route handler can hold or refuse the whole upload.
 */
const RESUMABLE = "**/storage/v1/upload/resumable**";

// The lecture the fake microphone plays, spoken by espeak-ng in the voice the recogniser reads best.
const SPOKEN =
  "Photosynthesis turns light energy into chemical energy. Plants take carbon dioxide and water " +
  "and make sugar and oxygen. The green pigment in the leaves absorbs red and blue light.";
/**
 * Lower case, because the tests look for these inside a lower-cased transcript. Speech recognition
 * may miss words, so the tests ask for at least three of them, not the full text.
 */
const CONTENT_WORDS = [
  "photosynthesis",
  "light",
  "energy",
  "chemical",
  "plants",
  "carbon",
  "water",
  "sugar",
  "oxygen",
  "green",
  "leaves",
  "red",
  "blue",
];
const fixtures = path.join(os.tmpdir(), "creation-e2e");
// With `recursive`, a folder left by an earlier run or made by a parallel worker is no error.
fs.mkdirSync(fixtures, { recursive: true });
const lectureWav = path.join(fixtures, "creation-lecture.wav");
const lectureMp3 = path.join(fixtures, "creation-lecture.mp3");
// The order matters: ffmpeg reads the WAV to make the MP3, so the WAV has to exist first. Both
// calls run as the module loads, before a browser starts with the WAV as its audio capture file.
makeOnce(lectureWav, (into) => execFileSync("espeak-ng", ["-v", "en-us+klatt", "-s", "150", "-w", into, SPOKEN]));
makeOnce(lectureMp3, (into) =>
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-i", lectureWav, "-codec:a", "libmp3lame", "-b:a", "64k", into])
);

// The suite's browser, started with the lecture as its microphone.
const chromium =
  process.env.CHROMIUM_PATH ??
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .map((dir: string) => path.join(dir, "chromium"))
    .find((p: string) => fs.existsSync(p));
// The fake-UI flag grants the microphone without a permission prompt, which would otherwise stop
// the recording tests. When neither CHROMIUM_PATH nor a `chromium` on PATH is found,
// `executablePath` is undefined and Playwright uses its own browser.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${lectureWav}`,
    ],
  },
});

/** A small lecture handout with enough text for notes. */
async function lecturePdf(): Promise<string> {
  const file = path.join(fixtures, "creation-handout.pdf");
  // A handout from an earlier run is reused as it is, so a change to the text below shows only
  // once the old file is deleted from the temp folder.
  if (fs.existsSync(file)) return file;
  // Written under a name with the process id and renamed when complete, so a parallel worker that
  // finds the final name never reads half a PDF.
  const partial = `${file}.${process.pid}.part`;
  const doc = new PDFDocument();
  const out = fs.createWriteStream(partial);
  doc.pipe(out);
  doc.fontSize(20).text("The Water Cycle");
  doc.moveDown().fontSize(12);
  for (const paragraph of [
    "Water evaporates from oceans, lakes and rivers when the sun heats their surface. The vapour rises into the atmosphere.",
    "As the vapour rises it cools and condenses into tiny droplets, which gather as clouds. This step is called condensation.",
    "When the droplets grow heavy they fall as precipitation: rain, snow, sleet or hail, depending on the temperature of the air.",
    "Precipitation that reaches the ground runs off into streams or soaks into the soil, where it refills groundwater stores.",
    "Plants return water to the air through transpiration, and the cycle begins again. The cycle moves heat around the planet.",
  ]) {
    doc.text(paragraph).moveDown();
  }
  doc.end();
  // `doc.end()` only ends the document; its bytes may still be on their way to disk. Renaming
  // before the stream's `finish` could publish a truncated file.
  await new Promise<void>((resolve) => out.on("finish", () => resolve()));
  fs.renameSync(partial, file);
  return file;
}

/** A new account with its student record, signed in. */
async function newStudent(): Promise<Session> {
  // Ten random hex digits keep parallel workers and repeated runs from colliding on an address
  // that is already registered.
  const email = `creation-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  const admin = serviceClient();
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  // The row carries the auth user's id, so the account has to be created first; the sign-in comes
  // last, when both exist.
  const student = await admin
    .from("student")
    .insert({ student_id: created.data.user.id, email, user_type: "COLLEGE", has_accessed_mobile: true });
  if (student.error) throw student.error;
  return signIn(email, password);
}

/**
 * Gives the test a browser context that is already signed in: the session is placed in
 * localStorage under the key the app's client reads, so no login screen is involved. The caller
 * closes the context.
 */
async function signedIn(browser: Browser, colorScheme: "light" | "dark"): Promise<BrowserContext> {
  const session = await newStudent();
  const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, value]) => {
      // An init script runs again on every page load. Without this check, a reload would put the
      // first session back over one the app had refreshed since.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const
  );
  return context;
}

/**
 * Reads the row with the service client, not through the page, so a test can compare what was
 * stored with what is shown. `single()` turns a missing row into an error, which is thrown here.
 */
async function storedNote(id: string) {
  const { data, error } = await serviceClient().from("content").select("*").eq("content_id", id).single();
  if (error) throw error;
  return data as {
    content_type: string;
    file_link: string;
    content_status: string | null;
    full_transcript: string | null;
    percent_completed: number;
  };
}

async function openNewNoteSheet(page: Page): Promise<void> {
  await page.goto("/home");
  await expect(page.getByTestId("home-notes")).toBeVisible();
  // The list being visible does not mean loading is over, so the button is pressed only once the
  // loader is gone.
  await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId("new-note-button").click();
  await expect(page.getByText("Upload PDF file")).toBeInViewport();
}

/** The fast store's pending-upload list, as the web build keeps it in localStorage. */
const pendingUploads = (page: Page) =>
  page.evaluate(() => {
    // The key is found by its ending, so whatever the store puts in front of it does not matter.
    // With no such key, or an empty value, the list reads as `[]`.
    const key = Object.keys(localStorage).find((k) => k.endsWith("PENDING_UPLOADS"));
    return JSON.parse((key && localStorage.getItem(key)) || "[]") as unknown[];
  });

/**
 * Takes the last part of the path, so call it only after the address has been checked to be a
 * note's: on `/home/record` it would return `record`.
 */
const noteIdOf = (page: Page) => new URL(page.url()).pathname.split("/").pop()!;

/**
 * The same button starts, pauses and resumes, so the effect depends on the state the recorder is
 * in. The wait is the time spent in the new state.
 */
async function pressRecord(page: Page, thenWaitMs: number): Promise<void> {
  await page.getByTestId("record-button").click();
  await page.waitForTimeout(thenWaitMs);
}

/**
 * Turns the shown clock into a number that can be compared: `00:01:05` gives 0 * 3600 + 1 * 60 + 5
 * = 65.
 */
const seconds = async (page: Page) => {
  const [h, m, s] = (await page.getByTestId("recording-duration").innerText()).split(":").map(Number);
  return h * 3600 + m * 60 + s;
};

/** Passes the resumable upload's requests on only once released (the browser's preflight goes at once). */
function holdUploads(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver by the time it
  // is returned. The outer promise settles once the route is installed, so await it before
  // starting the upload.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return page
    .route(RESUMABLE, async (route: Route) => {
      // Once released, the promise stays resolved, so later requests of the same upload pass
      // without waiting.
      if (route.request().method() !== "OPTIONS") await released;
      await route.continue();
    })
    .then(() => release);
}

test.describe("a new note", () => {
  for (const scheme of SCHEMES) {
    test(`the sheet opens the video source, whose note shows the stack's failure (${scheme})`, async ({ browser }) => {
      const context = await signedIn(browser, scheme);
      const page = await context.newPage();
      await openNewNoteSheet(page);
      for (const row of ["Record or upload audio", "YouTube video", "Upload PDF file"]) {
        await expect(page.getByText(row)).toBeVisible();
      }
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/creation-sheet-${scheme}.png` });

      await page.getByText("YouTube video").click();
      await expect(page).toHaveURL(/\/home\/youtube$/);
      await expect(page.getByText("Paste YouTube Link")).toBeVisible();
      // Pressed with the field still empty: the app answers with a toast and stays on this page.
      await page.getByText("Generate Notes", { exact: true }).click();
      const toast = page.getByText("Paste link to generate notes!");
      await expect(toast).toBeInViewport();
      // The extra `t` parameter shows that the link is stored exactly as typed, since the row is
      // compared with this same string below.
      const link = "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s";
      await page.getByTestId("youtube-link-input").fill(link);
      await expect(toast).not.toBeInViewport({ timeout: 10_000 });
      await page.screenshot({ path: `${shots}/creation-youtube-${scheme}.png` });
      await page.getByText("Generate Notes", { exact: true }).click();

      // The note gets its own page even though generation will fail; the failure is reported there
      // and in the row's status.
      await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/);
      const failed = page.getByTestId("failed-note-screen");
      await expect(failed).toBeVisible({ timeout: 30_000 });
      await expect(failed).toContainText("⚠️ Generation Failed ⚠️️");
      await expect(failed).toContainText("Notes from YouTube videos are turned off on this server.");
      await page.screenshot({ path: `${shots}/creation-failed-${scheme}.png` });
      const stored = await storedNote(noteIdOf(page));
      expect(stored).toMatchObject({ content_type: "video", file_link: link, content_status: "FAILED" });
      await context.close();
    });
  }

  test("a picked PDF becomes a note: the progress card, then its notes", async ({ browser }) => {
    const context = await signedIn(browser, "dark");
    const page = await context.newPage();
    await openNewNoteSheet(page);
    // The wait is set up before the click, because a chooser that opens before anyone listens
    // would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Upload PDF file").click();
    await (await chooser).setFiles(await lecturePdf());

    await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 20_000 });
    await expect(page.getByTestId("notes-loading")).toBeVisible();
    await expect(page.getByText("Generating your notes...")).toBeVisible();
    await expect(page.getByTestId("notes-view")).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId("notes-loading")).toHaveCount(0);
    // The wording of generated notes varies, so one stem from the handout is enough: `condens`
    // matches both "condenses" and "condensation".
    await expect(page.getByTestId("notes-view")).toContainText(/condens|evaporat|precipitation/i);
    const stored = await storedNote(noteIdOf(page));
    expect(stored).toMatchObject({ content_type: "pdf", content_status: "COMPLETE", percent_completed: 100 });
    expect(stored.file_link).toMatch(/\/storage\/v1\/object\/public\/pdf\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.pdf$/);
    await context.close();
  });

  for (const scheme of SCHEMES) {
    test(`the microphone records, pauses, resumes and uploads a lecture that becomes a note (${scheme})`, async ({
      browser,
    }) => {
      // The wait for finished notes may take 150 s by itself, on top of the recording and the
      // upload.
      test.setTimeout(180_000);
      const context = await signedIn(browser, scheme);
      const page = await context.newPage();
      await openNewNoteSheet(page);
      await page.getByText("Record or upload audio").click();
      await expect(page).toHaveURL(/\/home\/record$/);
      await expect(page.getByText("Live Recording")).toBeVisible();
      await expect(page.getByTestId("recording-duration")).toHaveText("00:00:00");
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shots}/creation-record-${scheme}.png` });

      await pressRecord(page, 6000);
      await pressRecord(page, 1500); // paused
      // Read after the pause, then compared with a second reading a second later: a paused clock
      // must not move. The bounds leave a second for start-up and rounding. If the pause falls at
      // 6, the clock must still show 6, and at least 10 after five more seconds.
      const atPause = await seconds(page);
      expect(atPause).toBeGreaterThanOrEqual(5);
      await page.waitForTimeout(1000);
      expect(await seconds(page)).toBe(atPause);
      await pressRecord(page, 5000); // resumed
      expect(await seconds(page)).toBeGreaterThanOrEqual(atPause + 4);

      // Held before the upload starts, because a short recording could otherwise finish uploading
      // before the progress window and its help sheet are checked.
      const release = await holdUploads(page);
      await page.getByText("Generate Notes", { exact: true }).click();
      await expect(page.getByText("Uploading Audio...")).toBeVisible();
      await expect(page.getByText(/MB uploaded of .* MB/)).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/creation-upload-modal-${scheme}.png` });
      // Closed, the help sheet is not in the page: nothing to Tab into or read out.
      const help = page.getByTestId("recording-stuck-sheet");
      await expect(help).toHaveCount(0);
      await expect(page.getByText("Upload Stuck?")).toHaveCount(0);
      await page.getByText("Loading stuck for hours? Click here for help :)").click();
      await expect(page.getByText("Upload Stuck?")).toBeInViewport();
      await expect(page.getByText(/^If that still does not work, please email .+!$/)).toBeInViewport();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/creation-upload-stuck-${scheme}.png` });
      // Escape closes it as it closes the app's sheets, and it leaves the page.
      await page.keyboard.press("Escape");
      await expect(help).toHaveCount(0);
      release();

      await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 30_000 });
      await expect(page.getByTestId("notes-loading")).toBeVisible();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${shots}/creation-progress-${scheme}.png` });
      const id = noteIdOf(page);
      // The microphone recording, too, must end up as an `.mp3` in the audio bucket.
      expect((await storedNote(id)).file_link).toMatch(
        /\/storage\/v1\/object\/public\/audio\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.mp3$/
      );
      // A recording that reached the server must leave nothing behind to retry.
      expect(await pendingUploads(page)).toEqual([]);
      // The light run stops once the upload and the progress card are checked; only the dark run
      // waits for the notes and the transcript.
      if (scheme === "light") return context.close();

      await expect(page.getByTestId("notes-view")).toBeVisible({ timeout: 150_000 });
      const stored = await storedNote(id);
      expect(stored.content_status).toBe("COMPLETE");
      // A null transcript makes the condition undefined for every word, so `heard` is empty and
      // the next check fails instead of the code throwing.
      const heard = CONTENT_WORDS.filter((w) => stored.full_transcript?.toLowerCase().includes(w));
      expect(heard.length).toBeGreaterThanOrEqual(3);
      await page.getByTestId("tab-Transcript").click();
      await expect(page.getByTestId("full-transcript")).toContainText(new RegExp(heard[0], "i"));
      await context.close();
    });
  }

  test("a picked MP3 becomes a note with a transcript", async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await signedIn(browser, "dark");
    const page = await context.newPage();
    await openNewNoteSheet(page);
    await page.getByText("Record or upload audio").click();
    await expect(page).toHaveURL(/\/home\/record$/);
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Upload Audio File").click();
    await (await chooser).setFiles(lectureMp3);
    await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 30_000 });
    await expect(page.getByTestId("notes-view")).toBeVisible({ timeout: 150_000 });
    const stored = await storedNote(noteIdOf(page));
    expect(stored).toMatchObject({ content_type: "audio", content_status: "COMPLETE" });
    expect(
      CONTENT_WORDS.filter((w) => stored.full_transcript?.toLowerCase().includes(w)).length
    ).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  test("leaving a started recording asks first; the browser's back button keeps it for a retry", async ({
    browser,
  }) => {
    const context = await signedIn(browser, "dark");
    const page = await context.newPage();
    await openNewNoteSheet(page);
    await page.getByText("Record or upload audio").click();
    await expect(page).toHaveURL(/\/home\/record$/);
    // Nothing started yet: the back control leaves without a question.
    await page.getByTestId("back-header-button").click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId("new-note-button").click();
    await page.getByText("Record or upload audio").click();
    await expect(page).toHaveURL(/\/home\/record$/);
    await pressRecord(page, 1500);

    const questions: string[] = [];
    // Read when a dialog opens, not when the listener is added, so changing it later changes the
    // answer to the next question.
    let answer = false;
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      // With a listener in place, Playwright leaves the dialog to it; one left unanswered would
      // block the page.
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await page.getByTestId("back-header-button").click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toContain("Discard this recording?");
    await expect(page).toHaveURL(/\/home\/record$/);
    // Declining keeps both the page and the recording: the clock still shows the time recorded so
    // far.
    expect(await seconds(page)).toBeGreaterThanOrEqual(1);

    answer = true;
    await page.getByTestId("back-header-button").click();
    await expect(page).toHaveURL(/\/home$/);
    expect(questions).toHaveLength(2);
    // A recording discarded on purpose is not kept for a retry, unlike the one left with the
    // browser's back button below.
    expect(await pendingUploads(page)).toEqual([]);

    // The browser's own back button asks nobody: the recording is stopped and kept for a retry.
    await page.getByTestId("new-note-button").click();
    await page.getByText("Record or upload audio").click();
    await expect(page).toHaveURL(/\/home\/record$/);
    await pressRecord(page, 1500);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText("Your recording was kept!")).toBeVisible();
    // Polled, because the entry may be saved a moment after the page has changed. The count of
    // questions stays at two, which shows that no third dialog opened.
    await expect.poll(() => pendingUploads(page).then((list) => list.length)).toBe(1);
    expect(questions).toHaveLength(2);
    await context.close();
  });

  test("a refused upload waits in Failed Uploads, survives a reload and is sent again", async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await signedIn(browser, "dark");
    const page = await context.newPage();
    await openNewNoteSheet(page);
    await page.getByText("Record or upload audio").click();
    await expect(page).toHaveURL(/\/home\/record$/);
    // A refusal the client does not retry (409 and 423 it would, for 24 minutes).
    await page.route(RESUMABLE, (route) =>
      route.request().method() === "OPTIONS"
        ? route.continue()
        : route.fulfill({ status: 400, headers: { "access-control-allow-origin": "*" }, body: "refused" })
    );
    await pressRecord(page, 3000);
    await page.getByText("Generate Notes", { exact: true }).click();
    await expect(page.getByText("Upload failed!")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Your recording waits under Settings → "Failed Uploads".')).toBeVisible();
    await expect(page.getByText("Uploading Audio...")).toHaveCount(0);
    // Lifts the refusal so that the retry further down reaches the real storage. The entry must
    // already be in the list at this point, with no retry made.
    await page.unroute(RESUMABLE);
    expect(await pendingUploads(page)).toHaveLength(1);

    // Starts the app afresh, so the row shown next can only come from what was saved. The init
    // script runs again here but touches only the session's key.
    await page.reload();
    await page.goto("/home/failedUploads");
    await expect(page.getByText("Press any recording to retry the upload! :)")).toBeVisible();
    const rows = page.getByTestId("failed-upload-row");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText("Failed Upload");
    await expect(rows.first()).toContainText(/Created [A-Z][a-z]{2} \d{1,2}(st|nd|rd|th), \d{4} \d{1,2}:\d\d (AM|PM)/);
    await page.screenshot({ path: `${shots}/creation-failed-uploads-dark.png` });

    await rows.first().click();
    await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 30_000 });
    // Generation may already be done when the page is checked, so either the progress card or the
    // finished notes will do.
    await expect(page.getByTestId("notes-loading").or(page.getByTestId("notes-view"))).toBeVisible();
    const stored = await storedNote(noteIdOf(page));
    expect(stored).toMatchObject({ content_type: "audio" });
    expect(await pendingUploads(page)).toEqual([]);
    // Goes back to the failed-uploads page, which must now show its empty message as well as the
    // stored list being empty.
    await page.goBack();
    await expect(page.getByText("No failed uploads right now! :)")).toBeVisible();
    await context.close();
  });
});
