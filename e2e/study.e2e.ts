/*
 * Takes a student through the note page: opening a note, its tabs, the chat, quiz and flashcards,
 * and how long a very long note takes to appear. The setup signs in to the demo account, finds two
 * of its notes by title and seeds a long and a short one, leaving the ids in module variables. For
 * the timing, watchFirstPaint is armed on the home page, openFromHome starts the clock, and the
 * first frame that shows the note's heading stops it.
 */
import { test, expect, type Browser, type Page } from "@playwright/test";
import { createClient, type Session } from "@supabase/supabase-js";
import { api, clientOptions, serviceClient, signedIn } from "./support";

const shots = "e2e/screenshots";
const NOTE_TITLE = "Supply, Demand and Market Equilibrium";
// A demo note the offline engine writes quiz questions for.
const QUIZ_NOTE_TITLE = "Photosynthesis: Light Reactions and the Calvin Cycle";

/**
 * Seeds notes and reads stored rows back, so the tests can compare the screen with the database.
 */
const service = serviceClient();

let session: Session;
let noteID: string;
let quizNoteID: string;
/**
 * The ids stay empty until seedNote fills them in. The title finds the row on the home list, while
 * the heading, worded differently, is what the timing waits for inside the note.
 */
const seeded: Record<"long" | "short", { id: string; title: string; firstHeading: string }> = {
  long: { id: "", title: "Study long note (5000 lines)", firstHeading: "Long note opening heading" },
  short: { id: "", title: "Study short note (10 lines)", firstHeading: "Short note opening heading" },
};

/** A Markdown note of exactly `lines` lines: headings, paragraphs and lists, as generated notes are. */
function markdownOfLines(lines: number, firstHeading: string): string {
  const out = [`# ${firstHeading}`, ""];
  // Starting from two lines, each pass adds seven, and the slice below cuts any excess. For 10
  // lines the length goes 2, 9, 16 and is cut to 10, ending on the heading of section 2. For 5,000
  // it is 2 + 714 × 7, which fits exactly and gives 714 sections.
  for (let section = 1; out.length < lines; section++) {
    out.push(
      `## Section ${section}`,
      "",
      `Paragraph ${section}: supply and demand meet where the quantity buyers want equals what sellers offer.`,
      "",
      `- point ${section}.1 about **elasticity**`,
      `- point ${section}.2 about *surplus*`,
      ""
    );
  }
  return out.slice(0, lines).join("\n");
}

async function seedNote(kind: "long" | "short", lines: number, studentID: string): Promise<void> {
  const note = seeded[kind];
  // Asking for the inserted row back is how the id made by the database becomes known; it is then
  // stored in the shared record.
  const { data, error } = await service
    .from("content")
    .insert({
      student_id: studentID,
      content_type: "pdf",
      file_link: "",
      class_subject: "econ",
      processing_status: [],
      percent_completed: 100,
      content_status: "COMPLETE",
      device_type: "MOBILE",
      content_title: note.title,
      markdown: markdownOfLines(lines, note.firstHeading),
      full_transcript: "A transcript.",
    })
    .select()
    .single();
  if (error) throw new Error("seeding a note: " + error.message);
  note.id = (data as { content_id: string }).content_id;
}

test.beforeAll(async () => {
  // Uses the anonymous key and the demo login, not the service client, so the notes listed below
  // are those this account may read.
  const demo = createClient(api, process.env.E2E_ANON_KEY!, clientOptions);
  const { data, error } = await demo.auth.signInWithPassword({
    email: process.env.E2E_DEMO_EMAIL!,
    password: process.env.E2E_DEMO_PASSWORD!,
  });
  // Also covers a reply that has neither an error nor a session.
  if (error || !data.session) throw error ?? new Error("no session");
  session = data.session;
  const notes = await demo.from("content").select("content_id, content_title");
  // Fails with the missing title, which is clearer than a later test opening an undefined id. A
  // failed query ends here too, since its data is null and nothing is found.
  const idOf = (title: string) => {
    const found = notes.data?.find((n) => n.content_title === title);
    if (!found) throw new Error("the demo account has no note " + title);
    return found.content_id as string;
  };
  noteID = idOf(NOTE_TITLE);
  quizNoteID = idOf(QUIZ_NOTE_TITLE);
  await seedNote("long", 5000, session.user.id);
  await seedNote("short", 10, session.user.id);
});

async function signedInPage(browser: Browser, colorScheme: "light" | "dark" = "dark"): Promise<Page> {
  return (await signedIn(browser, session, colorScheme)).newPage();
}

/**
 * Opens a note as a student does: by tapping its row on the home list. Until the home list
 * draws rows, the app is sent to the note's address from inside (no page load), which is
 * what a row's press does.
 */
async function openFromHome(page: Page, title: string, id: string): Promise<"row" | "address"> {
  // Does not load home again when already there. A page load would wipe the watcher that
  // watchFirstPaint has put into the current document.
  if (!page.url().endsWith("/home")) await page.goto("/home");
  const row = page.getByText(title, { exact: true }).first();
  // The wait rejects after five seconds. Both outcomes are turned into a boolean, so a missing row
  // leads to the address route instead of failing the test.
  const hasRow = await row.waitFor({ state: "visible", timeout: 5000 }).then(
    () => true,
    () => false
  );
  if (hasRow) {
    await row.click();
    return "row";
  }
  // There is no press to time on this route, so the start is stamped by hand. pushState fires no
  // event of its own, so a popstate is dispatched to tell the app's router about the new address.
  await page.evaluate((path) => {
    (window as unknown as { __tap: number }).__tap = performance.now();
    history.pushState({}, "", path);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, `/home/${id}`);
  return "address";
}

/** Times from the tap (or in-app navigation) to the first frame in which `marker` is laid out. */
async function watchFirstPaint(page: Page, marker: string): Promise<void> {
  // Must run after home has loaded and before the note is opened. It leaves its two times on
  // window, where they last only as long as this document does.
  await page.evaluate((text) => {
    const w = window as unknown as { __tap?: number; __paint?: number };
    delete w.__tap;
    delete w.__paint;
    // Listening in the capture phase stamps the time before the row's own handlers run, and only
    // the first press counts.
    document.addEventListener("pointerdown", () => (w.__tap ??= performance.now()), { capture: true, once: true });
    // Looks for an element with a text node equal to the marker. XPath has no backslash escapes,
    // so a marker must not contain a double quote or a backslash.
    const find = () =>
      document.evaluate(
        `//*[text()=${JSON.stringify(text)}]`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null
      ).singleNodeValue as Element | null;
    // Looks once per frame and stops asking for frames when the marker has a height. An element
    // that exists but is not laid out yet does not count.
    const tick = () => {
      const el = find();
      // Laid out in this frame, so painted at its end.
      if (el && el.getBoundingClientRect().height > 0) w.__paint = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, marker);
}

/** Cells of the notes list that hold a drawn block. */
async function mountedBlocks(page: Page): Promise<number> {
  // Relies on the list's structure: the first child is the scroller, and its first child holds the
  // cells. Cells without text are left out, and a missing level gives 0.
  return page.getByTestId("notes-view").evaluate((view) => {
    const scroll = view.firstElementChild;
    const content = scroll?.firstElementChild;
    return content ? [...content.children].filter((cell) => (cell.textContent ?? "").trim() !== "").length : 0;
  });
}

// The tests run one after another in one worker, so none in this file competes with the timing
// test. If one fails, those after it are skipped.
test.describe.configure({ mode: "serial" });

test.describe("the note page", () => {
  test("a finished note opened from home and again by reloading its address", async ({ browser }) => {
    const page = await signedInPage(browser);
    await openFromHome(page, NOTE_TITLE, noteID);
    await expect(page).toHaveURL(new RegExp(`/home/${noteID}$`));
    await expect(page.getByTestId("note-title")).toHaveText(NOTE_TITLE);
    await expect(page.getByTestId("notes-view").getByText(NOTE_TITLE)).toBeVisible();

    // After a reload the note has to be drawn from its address alone, with nothing kept in memory
    // from the home list.
    await page.reload();
    await expect(page.getByTestId("note-title")).toHaveText(NOTE_TITLE);
    await expect(page.getByTestId("notes-view").getByText(NOTE_TITLE)).toBeVisible();

    await page.getByTestId("tab-Transcript").click();
    await expect(page.getByTestId("full-transcript")).toBeVisible();
    // The expected text is read from the database, so the test does not depend on the demo note's
    // exact wording.
    const transcript = await service.from("content").select("full_transcript").eq("content_id", noteID).single();
    await expect(page.getByTestId("full-transcript")).toContainText(
      String(transcript.data?.full_transcript).slice(0, 40)
    );
    await page.context().close();
  });

  test("an unknown note id ends on the note's error screen", async ({ browser }) => {
    const page = await signedInPage(browser);
    // A well-formed id that belongs to no note, so it is the lookup that fails and not the format.
    await page.goto("/home/00000000-0000-4000-8000-000000000000");
    await expect(page.getByText("No content ID found!")).toBeVisible();
    await page.screenshot({ path: `${shots}/study-unknown-note.png` });
    await page.context().close();
  });

  test("chat answered by the local engine, a quiz answer stored, flashcards flipped", async ({ browser }) => {
    const page = await signedInPage(browser);
    await page.goto(`/home/${quizNoteID}`);
    await expect(page.getByTestId("note-title")).toHaveText(QUIZ_NOTE_TITLE);

    await page.getByTestId("tab-Chat").click();
    await expect(page.getByText("Ask me any question about your  content!")).toBeVisible();
    await page.getByTestId("chat-input").fill("What does the Calvin cycle make?");
    await page.getByTestId("chat-send").click();
    await expect(page.getByTestId("chat-user")).toHaveText("What does the Calvin cycle make?");
    // Two assistant messages are expected after one question, and the reply is read from the
    // second. Waiting for the typing sign to go keeps the test from reading too early.
    await expect(page.getByTestId("chat-assistant")).toHaveCount(2, { timeout: 30_000 });
    await expect(page.getByTestId("chat-typing")).toHaveCount(0);
    const answer = (await page.getByTestId("chat-assistant").nth(1).innerText()).trim();
    expect(answer.length).toBeGreaterThan(10);

    await page.getByTestId("tab-Quiz").click();
    await expect(page.getByTestId("quiz-question")).toBeVisible({ timeout: 30_000 });
    // Read before answering, because it is used to find the question's row in the database and
    // later to tell that the next question is a different one.
    const questionText = (await page.getByTestId("quiz-question").locator("div[dir=auto]").first().innerText()).trim();
    await page.getByTestId("quiz-choice-1").click();
    await expect(page.getByTestId("quiz-next")).toBeVisible();
    await expect
      .poll(async () => {
        // Polled because the page can show the answer before it is stored. The stored answer is a
        // list of booleans, so with the second choice picked, [false, true, false, false] gives
        // index 1.
        const { data } = await service
          .from("questions")
          .select("answered, student_answer, question_text")
          .eq("content_id", quizNoteID)
          .eq("question_text", questionText);
        return data?.[0]
          ? // Until the answer is written the row has no student answer at all.
            { answered: data[0].answered, picked: (data[0].student_answer as boolean[] | null)?.indexOf(true) ?? null }
          : null;
      })
      .toEqual({ answered: true, picked: 1 });
    await page.getByTestId("quiz-next").click();
    await expect(page.getByTestId("quiz-question")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId("quiz-question")).not.toContainText(questionText);

    await page.getByTestId("tab-Flashcards").click();
    await expect(page.getByTestId("flashcard-0")).toBeVisible({ timeout: 30_000 });
    const front = page.getByTestId("flashcard-front-0");
    const turn = () => front.evaluate((el) => getComputedStyle(el).transform);
    const before = await turn();
    await page.getByTestId("flashcard-0").click();
    // The transform already differs in the middle of the turn, so the check after this one waits
    // for its end. There m11, the cosine of the angle, has gone from 1 to -1, with a difference of
    // less than 0.05 allowed.
    await expect.poll(turn).not.toBe(before);
    // Turned by half a circle: the front faces away.
    await expect
      .poll(() => front.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m11))
      .toBeCloseTo(-1, 1);
    await page.screenshot({ path: `${shots}/study-flashcard-flipped.png` });
    await page.context().close();
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`every tab in the ${scheme} scheme`, async ({ browser }) => {
      const page = await signedInPage(browser, scheme);
      await page.goto(`/home/${quizNoteID}`);
      await expect(page.getByTestId("notes-view")).toBeVisible();
      await page.screenshot({ path: `${shots}/study-notes-${scheme}.png` });
      await page.getByTestId("tab-Quiz").click();
      await expect(page.getByTestId("quiz-question")).toBeVisible({ timeout: 30_000 });
      await page.getByTestId("quiz-choice-0").click();
      await expect(page.getByTestId("quiz-next")).toBeVisible();
      // Gives any transition after the answer time to settle before the picture is taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/study-quiz-${scheme}.png` });
      await page.getByTestId("tab-Flashcards").click();
      await expect(page.getByTestId("flashcard-0")).toBeVisible({ timeout: 30_000 });
      await page.screenshot({ path: `${shots}/study-flashcards-${scheme}.png` });
      await page.getByTestId("tab-Chat").click();
      await page.getByTestId("chat-input").fill("Where do the light reactions happen?");
      // Sends with the Enter key, where the chat test above uses the button, so both ways are
      // exercised.
      await page.getByTestId("chat-input").press("Enter");
      await expect(page.getByTestId("chat-assistant")).toHaveCount(2, { timeout: 30_000 });
      await page.screenshot({ path: `${shots}/study-chat-${scheme}.png` });
      await page.getByTestId("tab-Transcript").click();
      await expect(page.getByTestId("full-transcript")).toBeVisible();
      await page.screenshot({ path: `${shots}/study-transcript-${scheme}.png` });
      await page.context().close();
    });
  }

  test("a 5,000-line note opens about as fast as a 10-line one, with only the blocks near the screen mounted", async ({
    browser,
  }) => {
    const figures: Record<string, { ms: number; blocks: number; via: string }> = {};
    // Each run gets a new context. Short and long take turns, so both have been opened once before
    // the runs that count.
    for (const kind of ["short", "long", "short", "long"] as const) {
      const note = seeded[kind];
      const page = await signedInPage(browser);
      await page.goto("/home");
      await watchFirstPaint(page, note.firstHeading);
      const via = await openFromHome(page, note.title, note.id);
      await expect(page.getByText(note.firstHeading)).toBeVisible();
      // Playwright can see the heading before the frame callback has recorded its time, so the
      // value is waited for separately.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __paint?: number }).__paint ?? null))
        .not.toBeNull();
      // Both times come from the clock of one document, which holds only because the note is
      // opened without a page load.
      const ms = await page.evaluate(() => {
        const w = window as unknown as { __tap: number; __paint: number };
        return w.__paint - w.__tap;
      });
      // Lets the list finish mounting what it wants near the screen, so the count is of a settled
      // list.
      await page.waitForTimeout(500);
      const blocks = await mountedBlocks(page);
      // The first round warms the browser; the second is the one reported.
      figures[kind] = { ms, blocks, via };
      if (kind === "long") {
        // Blocks further down are built as they come into view, and those left behind are let go.
        const scroller = page.getByTestId("notes-view").locator("xpath=./*[1]");
        // Scrolls up to 40,000 pixels in 20 steps, with a pause after each so that the list can
        // mount blocks on the way.
        for (let i = 0; i < 20; i++) {
          await scroller.evaluate((el) => el.scrollBy(0, 2000));
          await page.waitForTimeout(50);
        }
        // Three digits or more means that section 100 or a later one has been drawn, far below
        // what was mounted at the start.
        await expect(
          page
            .getByTestId("notes-view")
            .getByText(/^Section (\d{3,})$/)
            .first()
        ).toBeVisible();
        // With 714 sections, even one block kept for each would break this limit, so blocks
        // scrolled past must have been removed.
        expect(await mountedBlocks(page)).toBeLessThan(200);
        await page.screenshot({ path: `${shots}/study-long-note-scrolled.png` });
      }
      await page.context().close();
    }
    // Uses the second run of each kind, as the first was overwritten. For example, 300 ms against
    // 200 ms gives 1.5 and passes, while 400 ms against 200 ms gives 2 and fails.
    const ratio = figures.long.ms / figures.short.ms;
    console.log(
      `Notes tab, tap to first block painted: 10 lines ${figures.short.ms.toFixed(0)} ms (${figures.short.blocks} blocks mounted), ` +
        `5,000 lines ${figures.long.ms.toFixed(0)} ms (${figures.long.blocks} blocks mounted); ratio ${ratio.toFixed(2)}; opened by ${figures.long.via}`
    );
    expect(ratio).toBeLessThan(2);
    expect(figures.long.blocks).toBeLessThan(200);
  });
});
