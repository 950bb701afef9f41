/*
 * Tests the home list, folders and note actions against the running stack. The service client
 * seeds students, notes and folders straight into the tables, a signed-in browser context then
 * acts on the page, and the outcome is checked on screen and, for changes, in the stored rows. The
 * demo account serves the light and dark walks; the other tests make students of their own, so
 * their notes and folders don't mix. Seeding comes before home is opened, since the list is
 * expected to show those rows once loaded.
 */
import { test, expect, type Page } from "@playwright/test";
import type { Session } from "@supabase/supabase-js";
import crypto from "node:crypto";
import { serviceClient, signIn, signedIn } from "./support";

const shots = "e2e/screenshots";
const SCHEMES = ["light", "dark"] as const;

type Student = { id: string; session: Session };

/** A new account with its student record, created through the stack's admin API. */
async function newStudent(): Promise<Student> {
  // Random per call, so repeated runs against the same stack don't collide on an address already
  // registered.
  const email = `library-${crypto.randomBytes(5).toString("hex")}@quorvel.test`;
  const password = crypto.randomBytes(12).toString("base64url");
  const admin = serviceClient();
  // email_confirm marks the address as confirmed, so the password sign-in at the end works without
  // a mail round trip.
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  // The student row shares the auth user's id; seeded notes and folders point at that same id
  // through student_id.
  const student = await admin
    .from("student")
    .insert({ student_id: id, email, user_type: "COLLEGE", has_accessed_mobile: true });
  if (student.error) throw student.error;
  return { id, session: await signIn(email, password) };
}

const SUBJECTS = ["biology", "chemistry", "computer_science", "econ", "history", "humanities", "math", "physics"];

/** Finished notes, newest first by their numbers ("Note 1" is the newest). */
async function seedNotes(owner: string, count: number, folderID: string | null = null): Promise<string[]> {
  // One clock reading for the whole batch, with each note a minute older than the one before: Note
  // 1 is now, Note 3 two minutes ago, Note 1000 999 minutes ago. Reading the clock per row would
  // blur those even gaps.
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => ({
    student_id: owner,
    content_type: "pdf",
    file_link: "",
    class_subject: SUBJECTS[i % SUBJECTS.length],
    folder_id: folderID,
    percent_completed: 100,
    content_status: "COMPLETE",
    content_title: `Note ${i + 1}`,
    markdown: `# Note ${i + 1}\n\nSeeded for the library tests.`,
    full_transcript: "Seeded.",
    created_at: new Date(now - i * 60_000).toISOString(),
  }));
  // One insert for all rows. The ids are used by position, the first as Note 1's and so on, so
  // they have to come back in the order the rows were given.
  const { data, error } = await serviceClient().from("content").insert(rows).select("content_id");
  if (error) throw error;
  return data.map((r) => r.content_id as string);
}

async function seedFolder(owner: string, title: string, emoji: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from("folders")
    .insert({ student_id: owner, title, emoji })
    .select()
    .single();
  if (error) throw error;
  return data.folder_id as string;
}

/**
 * Gives null when no row has the id, instead of an error, so the delete test can poll until the
 * note is gone. A failed query still throws.
 */
async function storedNote(id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await serviceClient().from("content").select("*").eq("content_id", id).maybeSingle();
  if (error) throw error;
  return data;
}

// The stack keeps home mounted under a folder page: rows are looked up in the list on show.
const rows = (page: Page, list = "home-notes") => page.getByTestId(list).getByTestId("note-row");
/**
 * hasText matches a substring, so "Note 1" would also find "Note 10". Tests that pick notes by
 * number seed just three; with ten or more the locator would match several rows and a click on it
 * would fail.
 */
const row = (page: Page, title: string, list = "home-notes") => rows(page, list).filter({ hasText: title });
const folderCircle = (page: Page, title: string) =>
  page.getByRole("button", { name: `Open folder ${title}`, exact: true });

/** Home with its data in and the skeleton overlay gone. */
async function openHome(page: Page): Promise<void> {
  // Navigates afresh on each call, which also drops sheets left open by earlier steps. Waiting for
  // the list alone is not enough: the skeleton lies over it and could still take the clicks that
  // follow.
  await page.goto("/home");
  await expect(page.getByTestId("home-notes")).toBeVisible();
  await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 20_000 });
}

async function openNoteSettings(page: Page, title: string): Promise<void> {
  // The menu button is looked up inside the titled row, so the sheet that opens belongs to that
  // note. The share line in the viewport shows that the sheet has slid in, not merely been
  // mounted.
  await row(page, title).getByTestId("note-row-menu").click();
  await expect(page.getByText("🔗 Share note")).toBeInViewport();
}

/** Waits for a sheet's slide to end before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

test.describe("home, folders and note actions", () => {
  for (const scheme of SCHEMES) {
    test(`the demo account's home, folder page and sheets in the ${scheme} scheme`, async ({ browser }) => {
      const session = await signIn(process.env.E2E_DEMO_EMAIL!, process.env.E2E_DEMO_PASSWORD!);
      const context = await signedIn(browser, session, scheme);
      const page = await context.newPage();
      await page.goto("/home");
      // The skeleton is up only while the data loads, so it is checked and pictured right after
      // this navigation; openHome then loads home again and waits for it to go.
      await expect(page.getByTestId("home-loader")).toBeVisible();
      await page.screenshot({ path: `${shots}/library-home-loading-${scheme}.png` });
      await openHome(page);

      for (const title of ["Mitosis and the Cell Cycle", "Supply, Demand and Market Equilibrium"]) {
        await expect(row(page, title)).toBeVisible();
      }
      // The demo folder's emoji stands before the dates of its notes only.
      await expect(row(page, "Mitosis and the Cell Cycle")).toContainText("🧬 ");
      // Checked without the trailing space used above, so the emoji may not appear in this row in
      // any position.
      await expect(row(page, "Supply, Demand and Market Equilibrium")).not.toContainText("🧬");
      await expect(row(page, "Supply, Demand and Market Equilibrium").getByTestId("subject-icon-econ")).toBeVisible();
      await expect(page.getByTestId("folder-strip")).toContainText("Biology 101");
      await page.screenshot({ path: `${shots}/library-home-${scheme}.png` });

      await page.getByTestId("create-folder-circle").click();
      await expect(page.getByPlaceholder("Folder Name (Ex: CS 101)")).toBeInViewport();
      await settle(page);
      await page.screenshot({ path: `${shots}/library-new-folder-sheet-${scheme}.png` });
      await page.getByTestId("folder-emoji-button").click();
      await expect(page.getByPlaceholder("Search", { exact: true })).toBeVisible();
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `${shots}/library-emoji-picker-${scheme}.png` });
      await page.keyboard.press("Escape");
      await page.goto("/home");

      await openHome(page);
      await openNoteSettings(page, "Mitosis and the Cell Cycle");
      await expect(page.getByText("🧬 Biology 101")).toBeInViewport();
      await settle(page);
      await page.screenshot({ path: `${shots}/library-note-settings-sheet-${scheme}.png` });
      await page.getByText("🧬 Biology 101").click();
      // The move sheet marks the folder the note is already in, which ties the selection to the
      // note's stored folder.
      await expect(page.getByTestId("move-folder-row-selected")).toContainText("Biology 101");
      await settle(page);
      await page.screenshot({ path: `${shots}/library-move-note-sheet-${scheme}.png` });

      // A full load clears both stacked sheets before the folder strip is clicked.
      await page.goto("/home");
      await openHome(page);
      await folderCircle(page, "Biology 101").click();
      await expect(page).toHaveURL(/\/folders\//);
      await expect(row(page, "Mitosis and the Cell Cycle", "folder-notes")).toBeVisible();
      // Home is still mounted underneath and still holds this note, so the count is zero only
      // because the search is limited to the folder's own list.
      await expect(row(page, "Supply, Demand and Market Equilibrium", "folder-notes")).toHaveCount(0);
      await page.screenshot({ path: `${shots}/library-folder-page-${scheme}.png` });
      // A reload starts with empty atoms: the folder is read from the backend.
      await page.reload();
      await expect(page.getByTestId("folder-title")).toHaveText("Biology 101");
      await expect(row(page, "Mitosis and the Cell Cycle", "folder-notes")).toBeVisible();
      await context.close();
    });
  }

  test("create a folder, move a note into it, share, export and delete", async ({ browser }) => {
    const student = await newStudent();
    // Relies on seedNotes returning ids newest first: newest is Note 1, second Note 2 and third
    // Note 3.
    const [newest, second, third] = await seedNotes(student.id, 3);
    const context = await signedIn(browser, student.session);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await context.newPage();
    await openHome(page);
    // An array of patterns checks number and order together: exactly three rows, newest on top.
    await expect(rows(page)).toHaveText([/Note 1/, /Note 2/, /Note 3/]);

    // New folder: an empty name is refused, then the folder leads the strip.
    await page.getByTestId("create-folder-circle").click();
    await page.getByText("Create folder", { exact: true }).click();
    await expect(page.getByText("Enter a name for your new folder!")).toBeVisible();
    await page.getByPlaceholder("Folder Name (Ex: CS 101)").fill("Chem 201");
    await page.getByText("Create folder", { exact: true }).click();
    await expect(page.getByTestId("folder-strip")).toContainText("Chem 201");
    // The sheet closes (a closed sheet is not in the page) and opens again with an empty name.
    const folderName = page.getByPlaceholder("Folder Name (Ex: CS 101)");
    await expect(folderName).toHaveCount(0);
    await page.getByTestId("create-folder-circle").click();
    await expect(folderName).toHaveValue("");
    await page.keyboard.press("Escape");
    await expect(folderName).toHaveCount(0);
    const { data: folders } = await serviceClient().from("folders").select("*").eq("student_id", student.id);
    // One row, not two: the attempt with an empty name stored nothing.
    expect(folders).toHaveLength(1);
    // The test never picks an emoji, so the one stored with the folder is read back and used in
    // the labels expected below.
    const folder = folders![0] as { folder_id: string; emoji: string; university_id: string | null };
    expect(folder.university_id).toBeNull();

    // Move "Note 2" into it: the settings sheet names the folder at once, the backend has it.
    await openNoteSettings(page, "Note 2");
    await page.getByText("📁 Add to folder").click();
    await page.getByTestId("move-folder-row").filter({ hasText: "Chem 201" }).click();
    await expect(page.getByText(`${folder.emoji} Chem 201`)).toBeInViewport();
    // Polled because the sheet can name the folder before the write has reached the table.
    await expect.poll(async () => (await storedNote(second))?.folder_id).toBe(folder.folder_id);
    await expect(row(page, "Note 2")).toContainText(`${folder.emoji} `);

    // The settings sheet stays up naming the new folder; Escape closes it (a tap beside it would).
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("note-settings-sheet")).toHaveCount(0);
    await folderCircle(page, "Chem 201").click();
    await expect(page).toHaveURL(new RegExp(`/folders/${folder.folder_id}$`));
    await expect(rows(page, "folder-notes")).toHaveText([/Note 2/]);
    await page.getByTestId("folder-back").click();
    await expect(page).toHaveURL(/\/home$/);

    // Share: marked public, the link copied (desktop Chromium has no share sheet), the page shows the note.
    await openNoteSettings(page, "Note 1");
    await page.getByText("🔗 Share note").click();
    await expect(page.getByText("Link copied")).toBeVisible();
    // Read once, without polling: the note has to be public by the time the message says the link
    // is copied, or the link could be opened too early.
    expect((await storedNote(newest))?.is_public).toBe(true);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${process.env.E2E_WEBSITE_URL}/content/${newest}`);
    // browser.newPage makes a context of its own without the student's session, so the link is
    // read as a signed-out visitor would read it.
    const reader = await browser.newPage();
    await reader.goto(link);
    await expect(reader.getByText("Note 1").first()).toBeVisible();
    await reader.close();

    // Export: the PDF opens in a new tab and is a PDF.
    await openNoteSettings(page, "Note 3");
    // Starts listening before the click; a tab opened before the wait began would be missed.
    const opened = context.waitForEvent("page");
    await page.getByText("📄 Export note to PDF").click();
    const pdfTab = await opened;
    // A new tab may still be at about:blank when its event fires. In that case the comma
    // expression waits for the .pdf address first and then reads it; otherwise the address is
    // taken as it is.
    const pdfURL = pdfTab.url() === "about:blank" ? (await pdfTab.waitForURL(/\.pdf$/), pdfTab.url()) : pdfTab.url();
    const pdf = await page.request.get(pdfURL);
    expect(pdf.ok()).toBe(true);
    expect(pdf.headers()["content-type"]).toContain("application/pdf");
    // The content type is only a header, so the first five bytes are compared with the PDF
    // signature too.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe("%PDF-");
    await pdfTab.close();

    // Delete: gone at once, from the backend, and after a reload.
    await openNoteSettings(page, "Note 3");
    await page.getByText("🗑️ Delete note").click();
    await expect(row(page, "Note 3")).toHaveCount(0);
    // The row leaves the list first and the stored note may follow later, hence the poll. The
    // reload below then shows that the list doesn't bring it back.
    await expect.poll(() => storedNote(third)).toBeNull();
    await page.reload();
    await openHome(page);
    await expect(rows(page)).toHaveText([/Note 1/, /Note 2/]);
    await context.close();
  });

  test("a student without notes sees the sample note, which cannot be deleted or moved", async ({ browser }) => {
    const student = await newStudent();
    // The move sheet needs a folder to offer, otherwise the refused move could not be tried.
    await seedFolder(student.id, "Physics 1", "🔭");
    const sampleID = process.env.E2E_SAMPLE_NOTE_ID!;
    const context = await signedIn(browser, student.session);
    const page = await context.newPage();
    await openHome(page);
    // The student owns no notes, so this single row is the sample.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText("Introduction to Cell Biology");

    await openNoteSettings(page, "Introduction to Cell Biology");
    await page.getByText("🗑️ Delete note").click();
    await expect(page.getByText("Couldn't delete this note")).toBeVisible();
    await expect(rows(page)).toHaveCount(1);

    await openNoteSettings(page, "Introduction to Cell Biology");
    await page.getByText("📁 Add to folder").click();
    await page.getByTestId("move-folder-row").filter({ hasText: "Physics 1" }).click();
    await expect(page.getByText("Couldn't move this note")).toBeVisible();
    // The settings sheet is back to offering a folder, so the refused move left no folder name
    // behind on screen.
    await expect(page.getByText("📁 Add to folder")).toBeInViewport();
    await expect(row(page, "Introduction to Cell Biology")).not.toContainText("🔭");

    const sample = await storedNote(sampleID);
    // A deleted note would come back as null and fail the match, so this covers the refused delete
    // as well as the refused move.
    expect(sample).toMatchObject({ content_id: sampleID, folder_id: null });
    await context.close();
  });

  test("a thousand notes load about as fast as ten and mount only the rows near the screen", async ({ browser }) => {
    test.setTimeout(240_000);
    const many = await newStudent();
    const few = await newStudent();
    await seedNotes(many.id, 1000);
    await seedNotes(few.id, 10);

    /** Time from navigation until the first row is in the page, and the rows mounted once settled. */
    async function measure(student: Student, screenshot?: string): Promise<{ firstRowMs: number; mounted: number }> {
      // A new context per run starts with an empty browser cache, so later runs gain nothing from
      // earlier ones.
      const context = await signedIn(browser, student.session);
      await context.addInitScript(() => {
        const seen = () => {
          if (document.querySelector('[data-testid="note-row"]')) {
            // performance.now counts from the start of the navigation, so the stamp is already the
            // elapsed time. Disconnecting right after keeps the first one.
            (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
            observer.disconnect();
          }
        };
        const observer = new MutationObserver(seen);
        // The init script runs before the document has a body to observe, so observing waits for
        // DOMContentLoaded. Each later change searches the whole document, not just the added
        // nodes.
        document.addEventListener("DOMContentLoaded", () =>
          observer.observe(document.body, { childList: true, subtree: true })
        );
      });
      const page = await context.newPage();
      await openHome(page);
      // Gives the list time to mount further rows before they are counted; the first-row time is
      // already stamped and isn't affected.
      await page.waitForTimeout(1000);
      const firstRowMs = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
      const mounted = await rows(page).count();
      if (screenshot) await page.screenshot({ path: `${shots}/${screenshot}` });
      await context.close();
      return { firstRowMs, mounted };
    }

    // Sorts a copy and takes the middle: 300, 200 and 900 give index 1 of 200, 300, 900, so 300.
    // One slow run doesn't decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const runs: Record<"many" | "few", { firstRowMs: number; mounted: number }[]> = { many: [], few: [] };
    // The two students take turns, so a machine that slows down or warms up during the test weighs
    // on both medians.
    for (let i = 0; i < 3; i++) {
      // The ten notes cycle through the eight subjects: one picture of every drawing.
      runs.few.push(await measure(few, i === 0 ? "library-subject-icons-dark.png" : undefined));
      runs.many.push(await measure(many));
    }
    const manyMs = median(runs.many.map((r) => r.firstRowMs));
    const fewMs = median(runs.few.map((r) => r.firstRowMs));
    // The worst of the three runs counts against the limit, not the median.
    const mounted = Math.max(...runs.many.map((r) => r.mounted));
    console.log(
      `home list: 1000 notes first row ${manyMs.toFixed(0)} ms, 10 notes ${fewMs.toFixed(0)} ms, ratio ${(manyMs / fewMs).toFixed(2)}; ` +
        `rows mounted with 1000 notes ${mounted}, with 10 notes ${Math.max(...runs.few.map((r) => r.mounted))}`
    );
    // The minimum shows that all ten notes were mounted in every run; a list that mounted too few
    // would otherwise pass the upper limit below.
    expect(Math.min(...runs.few.map((r) => r.mounted))).toBe(10);
    expect(mounted).toBeLessThanOrEqual(30);
    // A ratio, so the machine's own speed largely cancels out: 400 ms for ten notes allows up to
    // but not including 600 ms for a thousand.
    expect(manyMs / fewMs).toBeLessThan(1.5);
  });
});
