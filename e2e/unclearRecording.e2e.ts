/*
 * Puts one finished audio note into the demo account's library, using the stack's own wording for
 * an unclear recording, and checks in a browser that its note, quiz and flashcards tabs each give
 * a reason instead of content. The setup step signs in, keeps the session and the new row's id in
 * module variables, and the tests read both, so it has to finish before a page opens. One test
 * runs per colour scheme, on the same seeded note.
 */
import { test, expect, type Browser, type Page } from "@playwright/test";
import { createClient, type Session } from "@supabase/supabase-js";
import { unclearRecordingNote } from "../server/processing/transcriptQuality";
import { api, clientOptions, serviceClient, signedIn } from "./support";

const shots = "e2e/screenshots";
const service = serviceClient();

let session: Session;
let noteID: string;

// The note the stack writes for a recording its recogniser could not make out, with what it heard.
test.beforeAll(async () => {
  const demo = createClient(api, process.env.E2E_ANON_KEY!, clientOptions);
  const { data, error } = await demo.auth.signInWithPassword({
    email: process.env.E2E_DEMO_EMAIL!,
    password: process.env.E2E_DEMO_PASSWORD!,
  });
  if (error || !data.session) throw error ?? new Error("no session");
  session = data.session;
  // Title, subject and text come from the server's function, so the wording checked below follows
  // the stack's own.
  const note = unclearRecordingNote();
  const inserted = await service
    .from("content")
    .insert({
      student_id: session.user.id,
      content_type: "audio",
      file_link: "",
      class_subject: note.subject,
      processing_status: [],
      percent_completed: 100,
      content_status: "COMPLETE",
      device_type: "MOBILE",
      content_title: note.title,
      markdown: note.markdown,
      full_transcript: "Huh. I. Oh. I live in a lot of. What the the thing. That awful.",
    })
    .select()
    .single();
  if (inserted.error) throw new Error("seeding a note: " + inserted.error.message);
  noteID = (inserted.data as { content_id: string }).content_id;
});

async function signedInPage(browser: Browser, colorScheme: "light" | "dark"): Promise<Page> {
  // The session from the setup step goes straight into the new context, so no login form is filled
  // in here.
  return (await signedIn(browser, session, colorScheme)).newPage();
}

for (const scheme of ["light", "dark"] as const) {
  test(`an unclear recording's note, quiz and flashcards say why, in the ${scheme} scheme`, async ({ browser }) => {
    const page = await signedInPage(browser, scheme);
    await page.goto(`/home/${noteID}`);
    await expect(page.getByText(/could not be made out/)).toBeVisible();
    await page.screenshot({ path: `${shots}/unclear-notes-${scheme}.png` });

    await page.getByTestId("tab-Quiz").click();
    const quiz = page.getByTestId("quiz-halted");
    await expect(quiz.getByText("This note has too little text for a quiz yet.")).toBeVisible({ timeout: 30_000 });
    // Checked once the reason is on screen: a count of zero would also pass while the tab was
    // still empty.
    await expect(page.getByText("Select Quiz again to try once more.")).toHaveCount(0);
    await page.screenshot({ path: `${shots}/unclear-quiz-${scheme}.png` });

    await page.getByTestId("tab-Flashcards").click();
    const cards = page.getByTestId("flashcards-halted");
    await expect(cards.getByText("This note has no key terms to make flashcards from.")).toBeVisible({
      timeout: 30_000,
    });
    await page.screenshot({ path: `${shots}/unclear-flashcards-${scheme}.png` });
    // A refusal is no failed load: no error toast on top of the tab's reason.
    await expect(page.getByText("Couldn't load your flashcards")).toHaveCount(0);
    // The helper returns just the page, so its context is reached through it to be closed.
    await page.context().close();
  });
}
