/*
 * Drives note search in a browser, from typing on the home screen to the marked words in the
 * opened note. The setup creates a throwaway student with four finished notes, written with the
 * service client, and signs in as that student. Each test then opens a page holding that session.
 * The tests only read the notes, and each search that should match uses words found in just one of
 * them, so they do not depend on each other's order.
 */
import { test, expect, type Browser, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Session } from "@supabase/supabase-js";
import { serviceClient, signIn, signedIn, visible, visibleTestId } from "./support";

const shots = "e2e/screenshots";
const service = serviceClient();
/**
 * Set as the last step of beforeAll and only read after that, by signedInPage.
 */
let session: Session;

// Far longer than a phone's screen, with its one match near the end.
const LONG_TRANSCRIPT = Array.from({ length: 40 }, (_, i) =>
  i === 34
    ? "Inside the leaf, the thylakoid membranes stack into grana where light is captured."
    : `Paragraph ${i + 1}. Plants take in water through their roots and carbon dioxide through small pores ` +
      "in their leaves, and over the course of the day they turn both into sugars that feed the whole plant."
).join("\n\n");

// A recording's sentences, many screens of them, with the one match far down.
const TIMED = Array.from({ length: 70 }, (_, i) => ({
  text:
    i === 59 ? "Guard cells open the stomata to let gases through." : `Sentence ${i + 1} is about leaves and light.`,
  start: i,
  end: i + 0.9,
}));

/**
 * The wording decides what the tests can expect. "Tennis court" stands only in the first note's
 * transcript, twice, and "mitochondria" only in the second note's markdown, so that match cannot
 * come from a transcript. Adding either word elsewhere would change the result counts or the "In
 * transcript" and "In notes" labels.
 */
const NOTES = [
  {
    content_title: "The French Revolution",
    class_subject: "history",
    markdown: "# 1789\n\nThe Estates-General met at Versailles.",
    full_transcript:
      "Good morning everyone. Today we follow the Third Estate as it is locked out of its hall and meets instead " +
      "on a tennis court, where the deputies swear the Tennis Court Oath never to separate until France has a constitution.",
  },
  {
    content_title: "Cellular respiration",
    class_subject: "biology",
    markdown: "# Respiration\n\nMitochondria make ATP by oxidative phosphorylation.",
    full_transcript: "So the cell needs oxygen to do this.",
  },
  {
    content_title: "Photosynthesis",
    class_subject: "biology",
    markdown: "# Light reactions\n\nLight is captured in the leaf.",
    full_transcript: LONG_TRANSCRIPT,
  },
];

// The order matters: the user's id goes into every row and the storage path, the audio is uploaded
// before the row that links to it, and the sign-in comes last.
test.beforeAll(async () => {
  const email = `search-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  // Confirming the address here lets the password sign-in below work without a mail step. The
  // random part of the address keeps repeated or parallel runs from colliding on one user.
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const { error } = await service.from("content").insert(
    NOTES.map((n) => ({
      ...n,
      student_id: id,
      content_type: "audio",
      file_link: "",
      processing_status: [],
      percent_completed: 100,
      content_status: "COMPLETE",
      device_type: "MOBILE",
    }))
  );
  // The Supabase client returns database errors instead of throwing them. Without this check a
  // failed insert would only show up later, as a note missing from the home list.
  if (error) throw new Error("seeding notes: " + error.message);
  const mp3 = path.join(os.tmpdir(), `search-${id}.mp3`);
  // Generates a two-second tone, so no audio file has to be kept with the tests. It needs ffmpeg
  // on the path, and execFileSync throws if the command fails.
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "lavfi", "-i", "sine=duration=2", "-b:a", "32k", mp3]);
  const audio = service.storage.from("audio");
  const uploaded = await audio.upload(`${id}/search-timed.mp3`, fs.readFileSync(mp3), { contentType: "audio/mpeg" });
  // Removed before the upload's result is checked, so a returned error does not leave the file
  // behind.
  fs.rmSync(mp3);
  if (uploaded.error) throw new Error("upload: " + uploaded.error.message);
  // The plain transcript is joined from the same sentences as the timings, so both hold "stomata"
  // in the sentence at index 59.
  const timed = await service.from("content").insert({
    content_title: "Leaf anatomy",
    class_subject: "biology",
    markdown: "# Leaves\n\nA leaf has layers.",
    full_transcript: TIMED.map((s) => s.text).join(" "),
    transcript_timings: { sentences: TIMED, marks: [] },
    student_id: id,
    content_type: "audio",
    file_link: audio.getPublicUrl(`${id}/search-timed.mp3`).data.publicUrl,
    processing_status: [],
    percent_completed: 100,
    content_status: "COMPLETE",
    device_type: "MOBILE",
  });
  if (timed.error) throw new Error("seeding a recording: " + timed.error.message);
  await service.from("student").upsert({ student_id: id, email, user_type: "student", has_accessed_mobile: true });
  session = await signIn(email, password);
});

/**
 * Each call makes a new browser context, so tests share no storage. The caller closes it through
 * page.context().
 */
async function signedInPage(browser: Browser, colorScheme: "light" | "dark"): Promise<Page> {
  return (await signedIn(browser, session, colorScheme)).newPage();
}

for (const scheme of ["light", "dark"] as const) {
  test(`search from home to the transcript's marked words (${scheme})`, async ({ browser }) => {
    const page = await signedInPage(browser, scheme);
    await page.goto("/home");
    await expect(visible(page, "Cellular respiration")).toBeVisible({ timeout: 30_000 });
    // Typing starts only when a seeded note is shown and the loader is gone, so the search runs
    // over a loaded list.
    await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 20_000 });
    await page.screenshot({ path: `${shots}/search-home-${scheme}.png` });
    const field = visibleTestId(page, "note-search-input");
    await field.fill("tennis court");
    // A locator is looked up again at each use, so this one still works further down, after the
    // search has been cleared and typed again.
    const result = visibleTestId(page, "search-result");
    await expect(result).toContainText("The French Revolution");
    await expect(result).toContainText("In transcript");
    await expect(result.getByTestId("search-snippet-hit").first()).toHaveText(/tennis/i);
    // This counts hidden elements too, so no second result may exist anywhere in the page.
    await expect(page.getByTestId("search-result")).toHaveCount(1);
    await page.screenshot({ path: `${shots}/search-results-${scheme}.png` });

    await field.fill("quantum");
    await expect(visibleTestId(page, "search-message")).toHaveText("No notes match “quantum”.");
    await page.screenshot({ path: `${shots}/search-empty-${scheme}.png` });
    await visibleTestId(page, "note-search-clear").click();
    await expect(visible(page, "Cellular respiration")).toBeVisible();
    await expect(visible(page, "The French Revolution")).toBeVisible();

    await field.fill("tennis court");
    await result.click();
    const transcript = visibleTestId(page, "full-transcript");
    await expect(transcript).toBeVisible();
    const marks = transcript.getByTestId("search-highlight");
    // Given an array, toHaveText checks number, order and text together. The transcript has
    // "tennis court" and later "Tennis Court Oath", so the two search words give four marks, one
    // per word, each in the transcript's own case.
    await expect(marks).toHaveText(["tennis", "court", "Tennis", "Court"]);
    await page.screenshot({ path: `${shots}/search-transcript-${scheme}.png` });

    // A long transcript opens where its match is, not at its top.
    await page.goto("/home");
    await visibleTestId(page, "note-search-input").fill("thylakoid");
    await expect(visibleTestId(page, "search-result")).toContainText("Photosynthesis");
    await visibleTestId(page, "search-result").click();
    const long = visibleTestId(page, "full-transcript");
    const far = long.getByTestId("search-highlight");
    await expect(far).toHaveText(["thylakoid"]);
    await expect(far).toBeInViewport();
    // The escaped dot and the space keep this from matching paragraphs 10 to 19. If the page had
    // stayed at its top, this paragraph would be in view.
    await expect(long.getByText(/^Paragraph 1\. /)).not.toBeInViewport();
    await page.screenshot({ path: `${shots}/search-transcript-long-${scheme}.png` });

    // So does a recording's transcript, before anything plays.
    await page.goto("/home");
    await visibleTestId(page, "note-search-input").fill("stomata");
    await expect(visibleTestId(page, "search-result")).toContainText("Leaf anatomy");
    await visibleTestId(page, "search-result").click();
    // The note page draws from the home list's row, which carries the sentence times.
    await expect(page).toHaveURL(/highlight=stomata/);
    // These ids count from zero as TIMED does, so 59 is the sentence with the match and 0 is the
    // recording's first.
    const sentence = page.getByTestId("transcript-sentence-59");
    await expect(sentence.getByTestId("search-highlight")).toHaveText("stomata");
    await expect(sentence.getByTestId("search-highlight")).toBeInViewport();
    await expect(page.getByTestId("transcript-sentence-0")).not.toBeInViewport();
    await page.screenshot({ path: `${shots}/search-transcript-timed-${scheme}.png` });
    // The context was made by hand and not by the page fixture, so the test closes it itself.
    await page.context().close();
  });
}

test("a match in the notes opens the Notes tab with the words marked", async ({ browser }) => {
  const page = await signedInPage(browser, "light");
  await page.goto("/home");
  await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 30_000 });
  const field = visibleTestId(page, "note-search-input");
  await field.fill("mitochondria");
  const result = visibleTestId(page, "search-result");
  await expect(result).toContainText("In notes");
  await result.click();
  // The search was typed in lower case, while the mark keeps the note's capital letter.
  await expect(visibleTestId(page, "notes-view").getByTestId("search-highlight")).toHaveText(["Mitochondria"]);
  await page.screenshot({ path: `${shots}/search-notes-light.png` });
  await page.context().close();
});
