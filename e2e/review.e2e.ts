/*
 * Checks flashcard review from the home page, a folder and a note's own tab, then the export of a
 * folder as a deck. Each test seeds its own student with five new cards, so counts are known from
 * the start and ratings in one test can't alter another. Ratings are made in the page and
 * confirmed through the service client, which reads the review log directly. The next day is
 * reached by opening a second page with its clock set ahead.
 */
import { test, expect, type Browser, type Page } from "@playwright/test";
import type { Session } from "@supabase/supabase-js";
import crypto from "node:crypto";
import fs from "node:fs";
import JSZip from "jszip";
import { serviceClient, signIn, signedIn, visibleTestId } from "./support";

const shots = "e2e/screenshots";
/**
 * Describes just the two methods used here. exec gives one result per statement, with each row as
 * an array of column values.
 */
type SqlDatabase = { exec(sql: string): { values: unknown[][] }[]; close(): void };
// A reader of the deck's SQLite collection (CommonJS, without types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const SQL = require("sql.js") as { Database: new (bytes: Uint8Array) => SqlDatabase };
const service = serviceClient();
/**
 * In milliseconds: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * What a test needs afterwards: the session to open pages with, the id of the note outside the
 * folder, and the folder's id.
 */
type Seeded = { session: Session; cellsID: string; folderID: string };

/** A new student with two finished notes: "Cell biology" (3 cards) and "Plate tectonics" (2 cards, in a folder). */
async function studentWithCards(): Promise<Seeded> {
  // The random part gives each call a separate student, so an earlier run leaves no rated cards
  // behind.
  const email = `review-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const student = await service
    .from("student")
    .insert({ student_id: id, email, user_type: "COLLEGE", has_accessed_mobile: true });
  if (student.error) throw student.error;
  const folder = await service
    .from("folders")
    .insert({ title: "Geology", emoji: "🌋", student_id: id })
    .select()
    .single();
  if (folder.error) throw folder.error;
  // Adds one note and its cards for this student. The note goes in first because its cards must
  // carry its id; a null folderID leaves it outside any folder.
  const note = async (title: string, folderID: string | null, at: string, cards: [string, string][]) => {
    const made = await service
      .from("content")
      .insert({
        student_id: id,
        content_type: "pdf",
        file_link: "",
        class_subject: "science",
        folder_id: folderID,
        processing_status: [],
        percent_completed: 100,
        content_status: "COMPLETE",
        content_title: title,
        markdown: `# ${title}`,
        full_transcript: "A transcript.",
        created_at: at,
      })
      .select()
      .single();
    if (made.error) throw made.error;
    const contentID = (made.data as { content_id: string }).content_id;
    const inserted = await service
      .from("flashcards")
      .insert(cards.map(([front, back]) => ({ content_id: contentID, front, back })));
    if (inserted.error) throw inserted.error;
    return contentID;
  };
  // The newest note's cards come first.
  const cellsID = await note("Cell biology", null, "2027-01-02T10:00:00Z", [
    ["What is the powerhouse of the cell?", "The mitochondrion"],
    ["What holds a cell's DNA?", "The nucleus"],
    ["What makes proteins?", "Ribosomes"],
  ]);
  // Dated a day before the other note, so its cards come after those three in the home queue.
  await note("Plate tectonics", folder.data.folder_id, "2027-01-01T10:00:00Z", [
    ["What drives plate motion?", "Mantle convection"],
    ["What forms at a divergent boundary?", "New crust"],
  ]);
  return { session: await signIn(email, password), cellsID, folderID: folder.data.folder_id as string };
}

/**
 * The clock is installed before the first navigation, so the app starts with the given time. It
 * changes the browser's time alone; the server keeps its own.
 */
async function pageOf(browser: Browser, session: Session, colorScheme: "light" | "dark", time?: Date): Promise<Page> {
  const page = await (await signedIn(browser, session, colorScheme)).newPage();
  if (time) await page.clock.install({ time });
  return page;
}

const homeCount = (page: Page) => visibleTestId(page, "review-entry-count");

// Runs the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: "serial" });

test("flip, rate Good: the card leaves today's queue and the home count drops; the next day it is due", async ({
  browser,
}) => {
  const { session } = await studentWithCards();
  const page = await pageOf(browser, session, "light");
  await page.goto("/home");
  // Three cards from one note and two from the other, none rated yet.
  await expect(homeCount(page)).toHaveText("5");
  await expect(visibleTestId(page, "review-entry-detail")).toHaveText("5 new");
  await expect(page.getByTestId("home-loader")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/review-home-light.png` });

  await visibleTestId(page, "review-entry").click();
  await expect(page).toHaveURL(/\/home\/review$/);
  await expect(visibleTestId(page, "review-note-title")).toHaveText("Cell biology");
  await expect(visibleTestId(page, "review-progress")).toHaveText("1/5");
  // The ratings must stay away until the answer has been shown.
  await expect(visibleTestId(page, "rating-buttons")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/review-card-light.png` });

  await visibleTestId(page, "review-card").click();
  const buttons = visibleTestId(page, "rating-buttons");
  await expect(buttons).toBeVisible();
  // A new card's four intervals, from the scheduler's defaults.
  for (const [name, interval] of [
    ["again", "1m"],
    ["hard", "6m"],
    ["good", "10m"],
    ["easy", "8d"],
  ])
    await expect(buttons.getByTestId(`rate-${name}`)).toContainText(interval);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/review-answer-light.png` });

  // Read before rating, since the same element shows the next card afterwards. It is compared
  // again on the next day's page.
  const first = (await visibleTestId(page, "review-card-front").innerText()).trim();
  expect(first).toBe("What is the powerhouse of the cell?");
  await buttons.getByTestId("rate-good").click();
  await expect(visibleTestId(page, "review-progress")).toHaveText("2/5");
  await expect(visibleTestId(page, "review-card-front")).toHaveText("What holds a cell's DNA?");

  // Stored once, with the state the scheduler gave.
  await expect
    .poll(async () => (await service.from("card_review_log").select("rating").eq("student_id", session.user.id)).data)
    .toEqual([{ rating: 3 }]);

  // The poll has seen the rating in the log by now, so leaving can't cut off the save and the
  // reload below reads a server that has it.
  await visibleTestId(page, "review-back").click();
  // Five less the rated one. Good gave it an interval of 10 minutes, so it is not counted straight
  // away.
  await expect(homeCount(page)).toHaveText("4");
  await page.screenshot({ path: `${shots}/review-home-after-light.png` });
  // A fresh start of the app agrees: the rated card is not due today.
  await page.reload();
  await expect(homeCount(page)).toHaveText("4");
  await page.context().close();

  // The next day the rated card is due again, first, and the day's new cards are back.
  const tomorrow = await pageOf(browser, session, "light", new Date(Date.now() + DAY + 60_000));
  await tomorrow.goto("/home");
  await expect(homeCount(tomorrow)).toHaveText("5");
  // The same total of five as at the start, but now made of one returning card and the four never
  // rated.
  await expect(visibleTestId(tomorrow, "review-entry-detail")).toHaveText("1 due · 4 new");
  await visibleTestId(tomorrow, "review-entry").click();
  await expect(visibleTestId(tomorrow, "review-card-front")).toHaveText(first);
  await expect(visibleTestId(tomorrow, "review-note-title")).toHaveText("Cell biology");
  await tomorrow.context().close();
});

test("a folder's review, to All caught up, in the dark scheme; the Flashcards tab rates too", async ({ browser }) => {
  const { session, cellsID, folderID } = await studentWithCards();
  const page = await pageOf(browser, session, "dark");
  await page.goto(`/folders/${folderID}`);
  // The student has five cards; the folder's count takes in just the two of its own note.
  await expect(homeCount(page)).toHaveText("2");
  await page.screenshot({ path: `${shots}/review-folder-dark.png` });
  await visibleTestId(page, "review-entry").click();
  await expect(visibleTestId(page, "review-title")).toHaveText("Review: Geology");
  await expect(visibleTestId(page, "review-note-title")).toHaveText("Plate tectonics");
  await page.screenshot({ path: `${shots}/review-card-dark.png` });
  await visibleTestId(page, "review-card").click();
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/review-answer-dark.png` });
  // Easy sets the card days ahead, so it leaves the session for good and one card remains.
  await visibleTestId(page, "rate-easy").click();
  // Remembers which card is about to be rated Again, to recognise it when it returns.
  const forgotten = (await visibleTestId(page, "review-card-front").innerText()).trim();
  await visibleTestId(page, "review-card").click();
  await visibleTestId(page, "rate-again").click();

  // Again keeps the card in the session: the last one left, it comes back at once, question side up.
  await expect(visibleTestId(page, "review-card-front")).toHaveText(forgotten);
  // Two cards plus one repeat: Easy was place 1, Again place 2, and the returning card is 3 of 3.
  await expect(visibleTestId(page, "review-progress")).toHaveText("3/3");
  await expect(page.getByText("Learning").locator("visible=true")).toBeVisible();
  await expect(visibleTestId(page, "rating-buttons")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/review-again-dark.png` });
  await visibleTestId(page, "review-card").click();
  await visibleTestId(page, "rate-good").click();

  await expect(visibleTestId(page, "review-done")).toContainText("All caught up");
  // Three ratings were given but to two cards, and the text counts cards. The nearest due time
  // wins: 10 minutes from Good, not the days given by Easy.
  await expect(visibleTestId(page, "review-next-due")).toHaveText(
    "You reviewed 2 cards. The next card is due in 10 minutes."
  );
  await page.screenshot({ path: `${shots}/review-done-dark.png` });
  await visibleTestId(page, "review-finish").click();
  // With nothing left to review in the folder, its entry is gone altogether and does not show a
  // zero.
  await expect(page.getByTestId("review-entry").locator("visible=true")).toHaveCount(0);

  // The Flashcards tab of a note: flip, rate, and the carousel moves on.
  await page.goto(`/home/${cellsID}`);
  await page.getByTestId("tab-Flashcards").click();
  await expect(page.getByTestId("note-card-due")).toHaveText("Tap the card, then rate how well you knew it");
  await page.getByTestId("flashcard-0").click();
  await expect(page.getByTestId("rate-good")).toContainText("10m");
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/review-flashcards-tab-dark.png` });
  await page.getByTestId("rate-hard").click();
  await expect(page.getByTestId("rating-buttons")).toHaveCount(0);
  // The carousel moved on to the second card, still new; the first comes back in 6 minutes.
  await expect(page.getByTestId("note-card-due")).toHaveText("Tap the card, then rate how well you knew it");
  await page.getByTestId("flashcard-1").click();
  await expect(page.getByTestId("rate-good")).toBeVisible();
  // Easy, Again and Good in the folder plus Hard in the tab make four. Turning the second card
  // without rating it adds no row.
  await expect
    .poll(async () => (await service.from("card_review_log").select("rating").eq("student_id", session.user.id)).data)
    .toHaveLength(4);
  await page.context().close();
});

test("a folder's flashcards download as a deck holding every card", async ({ browser }) => {
  const { session, folderID } = await studentWithCards();
  const page = await pageOf(browser, session, "light");
  await page.goto(`/folders/${folderID}`);
  // Both are started together so that the wait is already listening when the click sets off the
  // download.
  const [download] = await Promise.all([page.waitForEvent("download"), visibleTestId(page, "deck-export").click()]);
  expect(download.suggestedFilename()).toBe("Geology.apkg");
  // The .apkg file is a zip archive, and path() waits for the download to finish before it is
  // read.
  const zip = await JSZip.loadAsync(fs.readFileSync(await download.path()));
  const db = new SQL.Database(await zip.file("collection.anki2")!.async("uint8array"));
  // A note's fields share one column, joined by the character 0x1f, so splitting gives the pair of
  // front and back. Ordering by id makes the comparison below repeatable.
  const fields = db.exec("select flds from notes order by id")[0].values.map((row) => String(row[0]).split("\x1f"));
  db.close();
  // An exact match: both cards of the folder in their seeded order, and none from the note outside
  // it.
  expect(fields).toEqual([
    ["What drives plate motion?", "Mantle convection"],
    ["What forms at a divergent boundary?", "New crust"],
  ]);
  await page.context().close();
});
