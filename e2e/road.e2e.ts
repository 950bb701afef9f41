/*
 * Drives one long browser test of a student's use of the app, from onboarding to a second sign-in,
 * and compares what the screens show with rows read straight from the database. Small helpers wait
 * for a screen, press, and wait for the result, so the test body reads as a sequence of steps. The
 * steps depend on each other: the random email, the student id, the folder ids and the note's
 * title found early on are used to the end. Console messages gathered from the first page load,
 * and the analytics events fetched last, are compared as exact ordered lists, so an added or moved
 * step can change what those lists must hold.
 */
import { test, expect, type Browser, type Locator, type Page } from "@playwright/test";
import { createClient } from "@supabase/supabase-js";
import crypto from "node:crypto";
import WebSocket from "ws";
import { sessionEvents, type CapturedEvent } from "./analyticsCapture";
import { roadFixtures, roadLaunchOptions } from "./roadFixtures";
import { folderCircle, visible, visibleRow as row, visibleRows as rows, visibleTestId } from "./support";

const shots = "e2e/screenshots";
/**
 * The exclamation marks here and below satisfy the type checker and do nothing at run time: an
 * unset variable still arrives as undefined.
 */
const api = process.env.E2E_API_URL!;
const analyticsURL = process.env.E2E_ANALYTICS_URL!;
const SAMPLE_TITLE = "Introduction to Cell Biology";
/**
 * Reads the database outside the browser, with a key of its own instead of the student's session.
 * Nothing is persisted or refreshed because the client lives no longer than the test process; the
 * ws package supplies its WebSocket.
 */
const service = createClient(api, process.env.E2E_SERVICE_KEY!, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
});

// The action timeout bounds single clicks and fills. Expectations have a separate timeout, which
// is why slow ones below pass their own.
test.use({ launchOptions: roadLaunchOptions, actionTimeout: 30_000 });

/**
 * Takes the last path segment, so /home/abc gives "abc". Call it once the URL is known to be a
 * note's; on /home it would return "home".
 */
const noteIdOf = (page: Page) => new URL(page.url()).pathname.split("/").pop()!;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500); // a sheet's slide or a screen's fade
  await page.screenshot({ path: `${shots}/road-${name}.png` });
}

/**
 * Asking for a single row turns both zero and several matches into an error, so a missing note
 * fails here and not in a later comparison.
 */
async function storedNote(id: string) {
  const { data, error } = await service.from("content").select("*").eq("content_id", id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * No order is requested, so with more than one folder a caller has to pick by title and not by
 * position.
 */
async function foldersOf(studentID: string) {
  const { data, error } = await service.from("folders").select("folder_id, title, emoji").eq("student_id", studentID);
  if (error) throw error;
  return data as { folder_id: string; title: string; emoji: string }[];
}

/** The onboarding of a Harvard student who likes neuroscience, up to the sign-up screen. */
async function onboardAsCollegeStudent(page: Page, withShots: boolean): Promise<void> {
  // Each address is awaited before the next press, which ties a failure to the screen that did not
  // arrive.
  await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
  await expect(visible(page, "What describes you best?")).toBeVisible();
  // The second sign-in passes false, so it does not overwrite the pictures taken on the first
  // pass.
  if (withShots) await shot(page, "user-type");
  await visible(page, "College Student").click();
  await expect(page).toHaveURL(/\/onboarding\/chooseCollege$/);
  // Playwright refuses to fill when a locator matches several elements; the visible filter narrows
  // the match to the field on show.
  await page.getByPlaceholder("Search college name...").locator("visible=true").fill("harvard");
  await visible(page, "Harvard University").click();
  await expect(page).toHaveURL(/\/onboarding\/chooseMajor$/);
  await page.getByPlaceholder("Search a major or interest...").locator("visible=true").fill("neuro");
  await visible(page, "Neuroscience").click();
  await expect(page).toHaveURL(/\/onboarding\/notifications$/);
  await visible(page, "Continue").click();
  await expect(page).toHaveURL(/\/onboarding\/review$/);
  await visible(page, "Continue").click();
  await expect(page).toHaveURL(/\/onboarding\/signup$/);
  await expect(visible(page, "Create your account")).toBeVisible();
}

/** Google's button on the sign-up screen; the local identity provider's popup stands in for Google. */
async function signInWithGoogle(page: Page, name: string, email: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting first would block forever
  // on a click not yet made; starting after the click could miss the popup.
  const popupOpened = page.waitForEvent("popup");
  await visibleTestId(page, "google-sign-in").click();
  const popup = await popupOpened;
  await popup.locator("#name").fill(name);
  await popup.locator("#email").fill(email);
  await popup.locator("#go").click();
  await expect(page).toHaveURL(/\/demo\/demo1$/, { timeout: 30_000 });
}

async function throughDemoScreens(page: Page, withShots: boolean): Promise<void> {
  const screens = [
    ["demo1", "Give us any audio, video, or PDF"],
    ["demo2", "Get notes, flashcards, & quizzes"],
    ["demo3", "Cross Platform"],
  ];
  for (const [route, heading] of screens) {
    // Each press once its own screen is up, so no press lands on the screen that follows.
    await expect(page).toHaveURL(new RegExp(`/demo/${route}$`));
    await expect(visible(page, heading)).toBeVisible();
    // The file is named after the heading's first word: "Give us any audio, video, or PDF" is
    // saved as road-demo-give.png. Two headings with the same first word would share a file.
    if (withShots) await shot(page, `demo-${heading.split(" ")[0].toLowerCase()}`);
    await visible(page, "Continue").click();
  }
  await expect(page).toHaveURL(/\/home$/);
  // The address changes before the list is ready, so the loader's disappearance is what tells
  // callers that home can be used.
  await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 30_000 });
}

async function createFolder(page: Page, title: string): Promise<void> {
  const name = page.getByPlaceholder("Folder Name (Ex: CS 101)");
  // The name field doubles as the sign that the sheet is up, so the fill cannot come before it.
  await openSheet(() => visibleTestId(page, "create-folder-circle").click(), name);
  await name.fill(title);
  await page.getByText("Create folder", { exact: true }).click();
  // Waiting for the title in the strip lets callers go on to press the new folder or look up its
  // row.
  await expect(page.getByTestId("folder-strip").locator("visible=true")).toContainText(title);
}

/**
 * Presses a sheet's button until the sheet is up. A press that lands while the screen under it
 * is still settling (a list refreshed on arrival) can be dropped, as a finger's tap can; pressing
 * an open sheet's button again changes nothing.
 */
async function openSheet(press: () => Promise<void>, shown: Locator): Promise<void> {
  // Each round presses and then gives the sheet three seconds; a failure of either starts another
  // round, within twenty seconds overall. The check is for the viewport because an element parked
  // off-screen can still count as visible.
  await expect(async () => {
    await press();
    await expect(shown).toBeInViewport({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

async function openNoteSettings(page: Page, title: string): Promise<void> {
  await openSheet(() => row(page, title).getByTestId("note-row-menu").click(), page.getByText("🔗 Share note"));
}

async function openSettingsSheet(page: Page): Promise<void> {
  await openSheet(() => visibleTestId(page, "settings-button").click(), page.getByTestId("settings-row-Log out"));
}

async function openNewNoteSheet(page: Page): Promise<void> {
  await openSheet(
    () => visibleTestId(page, "new-note-button").click(),
    page.getByTestId("new-note-sheet").getByText("Record or upload audio")
  );
}

/** Follows the progress card: the percents it shows until the notes replace it. */
async function followProgress(page: Page, timeoutMs: number): Promise<number[]> {
  const seen: number[] = [];
  const percent = page.getByTestId("notes-loading-percent");
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Looked at first in each round, so notes that arrive before any percent was read end the loop
    // with an empty list.
    if (await page.getByTestId("notes-view").isVisible()) return seen;
    // The card can vanish between the check above and this read. The short timeout and the catch
    // turn that into null, and the next round finds the notes.
    const text = await percent.innerText({ timeout: 1000 }).catch(() => null);
    const value = text === null ? NaN : Number(text.replace("%", ""));
    // Drops unreadable values and immediate repeats only: readings of 10, 10, 40, 30 are kept as
    // 10, 40, 30. A step backwards therefore stays in the list for the caller to detect.
    if (Number.isFinite(value) && value !== seen[seen.length - 1]) seen.push(value);
    await page.waitForTimeout(250);
  }
  throw new Error(`the notes did not replace the progress card; percents seen: ${seen.join(", ")}`);
}

async function newPhone(browser: Browser) {
  const context = await browser.newContext({ colorScheme: "light", viewport: { width: 390, height: 844 } });
  // The share step reads the copied link back from the clipboard inside the page, which needs the
  // read permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  return context;
}

/**
 * The order matters: the list is spread into the expected sequence at the end of the test, once
 * for each onboarding.
 */
const ROAD_EVENTS = [
  "User viewed user type question page",
  "User answered user type question",
  "User answered college question",
  "User answered area of interest question",
  "User answered enable notifications question",
  "User answered review app on store question",
] as const;
/**
 * Typed as a set of plain strings so that any captured event name can be looked up, not just the
 * literal names listed.
 */
const APP_EVENTS = new Set<string>([
  ...ROAD_EVENTS,
  "User viewed dashboard note page on mobile",
  "Mobile user pressed new note plus button",
]);

test("one student's road: onboarding, a PDF note in a folder studied, moved, shared and exported, a recording, log-out and back", async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const started = Date.now();
  const lap = (label: string) => console.log(`road: ${label} at ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const { handoutPdf } = await roadFixtures();
  const context = await newPhone(browser);
  const page = await context.newPage();
  const attribution: string[] = [];
  // Attached before the first navigation, so messages from the initial load are caught too. The
  // list grows in the order the messages arrive and is compared as a whole near the end.
  page.on("console", (m) => {
    const match = /^Attribution \(web, console only\): event (\w+)/.exec(m.text());
    if (match) attribution.push(match[1]);
    if (match)
      console.log(
        `road: attribution ${match[1]} on ${new URL(page.url()).pathname} at ${((Date.now() - started) / 1000).toFixed(1)} s`
      );
  });
  // Five random bytes give ten hex digits, so every run signs up a fresh account and the lookup by
  // email finds one row. The second sign-in reuses the same address to reach the same account.
  const email = `road-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;

  // From nothing: the first question, the college student's answers, Google's sign-up.
  await page.goto("/");
  await onboardAsCollegeStudent(page, true);
  await shot(page, "signup");
  await signInWithGoogle(page, "Grace Brewster Hopper", email);
  await throughDemoScreens(page, true);
  lap("home after sign-up");
  // If no single row matches, the student is null and the next expectation fails before the id is
  // read. That expectation also shows the middle name being dropped: "Grace Brewster Hopper" is
  // stored as "Grace Hopper".
  const { data: student } = await service.from("student").select("*").eq("email", email).single();
  expect(student).toMatchObject({ full_name: "Grace Hopper", user_type: "COLLEGE", major: "Neuroscience" });
  const studentID = student!.student_id as string;
  await expect(row(page, SAMPLE_TITLE)).toBeVisible();
  await shot(page, "home-sample-note");

  // A folder, and a PDF note started inside it, followed to its notes.
  await createFolder(page, "Chem 201");
  // Takes the first row, which relies on the new account having just the one folder created above.
  const [chem] = await foldersOf(studentID);
  await folderCircle(page, "Chem 201").click();
  await expect(page).toHaveURL(new RegExp(`/folders/${chem.folder_id}$`));
  await expect(visibleTestId(page, "folder-title")).toHaveText("Chem 201");
  await openNewNoteSheet(page);
  // As with the popup, the wait for the file chooser has to be in place before the press that
  // opens it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Upload PDF file").click();
  await (await chooser).setFiles(handoutPdf);
  await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 30_000 });
  const pdfNoteID = noteIdOf(page);
  await expect(page.getByText("Generating your notes...")).toBeVisible();
  await shot(page, "progress-card");
  const percents = await followProgress(page, 180_000);
  lap(`PDF note finished (percents shown: ${percents.join(" → ") || "none before the notes"})`);
  // Compares with a sorted copy, so the percents may never fall: 10, 40, 30 fails against 10, 30,
  // 40. The copy is needed because sort reorders in place, and an empty list passes.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await expect(page.getByTestId("notes-view")).toContainText(/condens|evaporat|precipitation/i);
  const finished = await storedNote(pdfNoteID);
  expect(finished).toMatchObject({
    content_type: "pdf",
    content_status: "COMPLETE",
    percent_completed: 100,
    folder_id: chem.folder_id,
  });
  const title = String(finished.content_title);
  await expect(page.getByTestId("note-title")).toHaveText(title);
  await shot(page, "pdf-notes");

  // Studied: a chat answer, a quiz answer stored, a flashcard turned.
  await page.getByTestId("tab-Chat").click();
  await page.getByTestId("chat-input").fill("What happens during condensation?");
  await page.getByTestId("chat-send").click();
  // Two assistant messages are expected after one question because the chat already holds one; the
  // answer is the second, at index 1.
  await expect(page.getByTestId("chat-assistant")).toHaveCount(2, { timeout: 60_000 });
  expect((await page.getByTestId("chat-assistant").nth(1).innerText()).trim().length).toBeGreaterThan(10);
  await shot(page, "chat");
  await page.getByTestId("tab-Quiz").click();
  await expect(page.getByTestId("quiz-question")).toBeVisible({ timeout: 60_000 });
  await page.getByTestId("quiz-choice-0").click();
  await expect(page.getByTestId("quiz-next")).toBeVisible();
  // The button for the next question can show before the answer is stored, so the database is
  // polled. A failed query yields undefined, which is not 1 and is simply tried again.
  await expect
    .poll(
      async () =>
        (await service.from("questions").select("answered").eq("content_id", pdfNoteID).eq("answered", true)).data
          ?.length
    )
    .toBe(1);
  await shot(page, "quiz");
  await page.getByTestId("tab-Flashcards").click();
  await expect(page.getByTestId("flashcard-0")).toBeVisible({ timeout: 60_000 });
  const front = page.getByTestId("flashcard-front-0");
  await page.getByTestId("flashcard-0").click();
  // m11 is the horizontal scale of the computed transform: 1 for a card facing front, 0 at a
  // quarter turn, -1 after half a turn. Polling rides out the animation, and one digit of
  // precision accepts values within 0.05 of -1.
  await expect.poll(() => front.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m11)).toBeCloseTo(-1, 1);
  await shot(page, "flashcard-turned");
  lap("studied");

  // Back leads home, where the note stands with its folder's emoji; the folder lists it too.
  await visibleTestId(page, "note-back").click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(row(page, title)).toContainText(`${chem.emoji} `);
  await folderCircle(page, "Chem 201").click();
  // Given an array, the expectation also fixes the number of rows: exactly one, matching the
  // title.
  await expect(rows(page, "folder-notes")).toHaveText([new RegExp(title)]);
  await visibleTestId(page, "folder-back").click();
  await expect(page).toHaveURL(/\/home$/);

  // Moved into a second folder.
  await createFolder(page, "Bio 110");
  // The account now has two folders in no promised order, hence the search by title.
  const bio = (await foldersOf(studentID)).find((f) => f.title === "Bio 110")!;
  await openNoteSettings(page, title);
  await page.getByText(`${chem.emoji} Chem 201`).click();
  await page.getByTestId("move-folder-row").filter({ hasText: "Bio 110" }).click();
  await expect(page.getByText(`${bio.emoji} Bio 110`)).toBeInViewport();
  // The sheet can show the new folder before the row is written, so the stored value is polled
  // instead of read once.
  await expect.poll(async () => (await storedNote(pdfNoteID)).folder_id).toBe(bio.folder_id);
  await shot(page, "moved");

  // Shared: the link the app copies opens the share page with the note.
  await page.getByText("🔗 Share note").click();
  await expect(page.getByText("Link copied")).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${process.env.E2E_WEBSITE_URL}/content/${pdfNoteID}`);
  const reader = await context.newPage();
  await reader.goto(link);
  await expect(reader.getByText(title).first()).toBeVisible();
  await expect(reader.locator("main")).toContainText(/condens|evaporat|precipitation/i);
  await reader.screenshot({ path: `${shots}/road-share-page.png` });
  await reader.close();

  // Exported: the PDF opens in a tab of its own and is a PDF.
  await openNoteSettings(page, title);
  const opened = context.waitForEvent("page");
  await page.getByText("📄 Export note to PDF").click();
  const pdfTab = await opened;
  if (!/\.pdf$/.test(pdfTab.url())) await pdfTab.waitForURL(/\.pdf$/, { timeout: 30_000 });
  // Fetches the file again through the page's request context, which shares the browser's cookies,
  // because the bytes cannot be read from the browser's PDF viewer. The first five bytes are
  // checked as well as the header, so an error page labelled as a PDF would fail.
  const pdf = await page.request.get(pdfTab.url());
  expect(pdf.headers()["content-type"]).toContain("application/pdf");
  expect((await pdf.body()).subarray(0, 5).toString()).toBe("%PDF-");
  await pdfTab.close();
  await page.keyboard.press("Escape");
  lap("moved, shared and exported");

  // A recording from the fake microphone, uploaded and started as a note on home.
  await openNewNoteSheet(page);
  await page.getByText("Record or upload audio").click();
  await expect(page).toHaveURL(/\/home\/record$/);
  // The pattern below accepts durations from 00:00:14 to 00:00:59; 00:00:13 is polled again. A
  // duration past the minute would no longer match, and the 45-second limit ends the polling
  // before that.
  await page.getByTestId("record-button").click();
  // Long enough for the looped lecture to play through twice: a few seconds may catch half a word.
  await expect
    .poll(async () => page.getByTestId("recording-duration").innerText(), { timeout: 45_000 })
    .toMatch(/00:00:(1[4-9]|[2-5]\d)/);
  await shot(page, "recording");
  await page.getByText("Generate Notes", { exact: true }).click();
  await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 60_000 });
  const audioNoteID = noteIdOf(page);
  // Accepts the progress card or the finished notes, since quick processing may already have
  // replaced the card.
  await expect(visibleTestId(page, "notes-loading").or(visibleTestId(page, "notes-view"))).toBeVisible();
  // The folder is null because this recording was started from home, unlike the PDF note started
  // inside a folder.
  expect(await storedNote(audioNoteID)).toMatchObject({
    content_type: "audio",
    folder_id: null,
    student_id: studentID,
  });
  // The recogniser's notes replace the card; the transcript holds words the microphone played.
  await expect(visibleTestId(page, "notes-view")).toBeVisible({ timeout: 150_000 });
  const transcript = String((await storedNote(audioNoteID)).full_transcript).toLowerCase();
  // Speech recognition is inexact, so two of the eight words are enough. These are substring
  // matches on lower-cased text: "water vapour into droplets" counts three, and "air" would also
  // be found inside "stairs".
  const heard = ["condensation", "water", "vapour", "droplets", "clouds", "gather", "cool", "air"].filter((w) =>
    transcript.includes(w)
  );
  expect(heard.length, `words of the lecture in the transcript "${transcript}"`).toBeGreaterThanOrEqual(2);
  await visibleTestId(page, "note-back").click();
  await expect(page).toHaveURL(/\/home$/);
  lap("recording turned into notes");

  // The settings sheet's failed uploads: nothing waits.
  await openSettingsSheet(page);
  await shot(page, "settings-sheet");
  await page.getByTestId("settings-row-Failed Uploads").click();
  await expect(page).toHaveURL(/\/home\/failedUploads$/);
  await expect(visible(page, "No failed uploads right now! :)")).toBeVisible();
  await shot(page, "failed-uploads");
  await visibleTestId(page, "back-header-button").click();
  await expect(page).toHaveURL(/\/home$/);

  // Log-out leads back to the first question, with no session kept.
  await openSettingsSheet(page);
  await page.getByTestId("settings-row-Log out").click();
  await expect(page).toHaveURL(/\/onboarding\/userTypeQuestion$/);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("auth-token")))).toEqual([]);
  lap("logged out");

  // The same person signs in again through the popup and finds everything where it was.
  await onboardAsCollegeStudent(page, false);
  await signInWithGoogle(page, "Grace Brewster Hopper", email);
  await throughDemoScreens(page, false);
  await expect(row(page, title)).toContainText(`${bio.emoji} `);
  // The PDF note and the recording make two. The sample note seen after the first sign-in is
  // expected to be gone, as the next line checks.
  await expect(rows(page, "home-notes")).toHaveCount(2);
  await expect(row(page, SAMPLE_TITLE)).toHaveCount(0);
  const strip = page.getByTestId("folder-strip").locator("visible=true");
  await expect(strip).toContainText("Chem 201");
  await expect(strip).toContainText("Bio 110");
  await shot(page, "home-second-sign-in");
  await folderCircle(page, "Bio 110").click();
  await expect(row(page, title, "folder-notes")).toBeVisible();
  await expect(rows(page, "folder-notes")).toHaveCount(1);
  await visibleTestId(page, "folder-back").click();
  await folderCircle(page, "Chem 201").click();
  // A count of zero is met at once by a page that has not drawn its rows, so the folder's title is
  // awaited first.
  await expect(visibleTestId(page, "folder-title")).toHaveText("Chem 201");
  await expect(rows(page, "folder-notes")).toHaveCount(0);
  lap("signed in again");

  // Attribution: the new account once, each finished note once, the returning sign-in twice.
  expect(attribution).toEqual(["acct01", "note01", "note01", "acct01", "acct01"]);

  // Analytics on the wire, in the order sent: the whole session, identified by the student id.
  let events: CapturedEvent[] = [];
  // The threshold is 2 × 6 + 5 = 17: two onboardings, three dashboard views and two presses of the
  // plus button. The identification is not counted, so the full list below has 18 entries. Polling
  // accepts more than 17, leaving the exact list to reject extras.
  await expect
    .poll(
      async () => {
        events = await sessionEvents(analyticsURL, studentID);
        return events.filter((e) => APP_EVENTS.has(e.event)).length;
      },
      { timeout: 30_000 }
    )
    .toBeGreaterThanOrEqual(2 * ROAD_EVENTS.length + 5);
  // The app's own events and the identification; the client's lifecycle events ("Application Opened") aside.
  const named = events.filter((e) => APP_EVENTS.has(e.event) || e.event === "$identify");
  console.log(`road analytics: ${named.map((e) => e.event).join(" | ")}`);
  expect(named.map((e) => e.event)).toEqual([
    ...ROAD_EVENTS,
    "$identify",
    "User viewed dashboard note page on mobile",
    "Mobile user pressed new note plus button",
    // The note opened from the folder page leads back to a home screen opened anew.
    "User viewed dashboard note page on mobile",
    "Mobile user pressed new note plus button",
    ...ROAD_EVENTS,
    "User viewed dashboard note page on mobile",
  ]);
  // A loop over an empty result would pass without checking anything; the exact sequence above
  // already guarantees two of each answer event and one identification.
  const withName = (name: string) => named.filter((e) => e.event === name);
  for (const e of withName("User answered user type question"))
    expect(e.properties).toMatchObject({ userType: "COLLEGE" });
  for (const e of withName("User answered college question"))
    expect(e.properties).toMatchObject({ universityID: student!.university_id, universityName: "Harvard University" });
  for (const e of withName("User answered area of interest question"))
    expect(e.properties).toMatchObject({ interest: "Neuroscience" });
  const [identify] = withName("$identify");
  expect(identify).toMatchObject({ distinct_id: studentID, properties: { $set: { email, name: "Grace Hopper" } } });
  // Everything after the identification carries the student id; the identity outlives the log-out.
  expect(named.slice(named.indexOf(identify)).every((e) => e.distinct_id === studentID)).toBe(true);
  lap("done");
  await context.close();
});
