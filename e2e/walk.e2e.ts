/*
 * Drives the app in a browser as the demo student and fails on any trouble the page reports on the
 * way. One pair of tests logs in, walks the screens at normal phone size, makes a YouTube note in
 * a folder, then reloads pages and tries unknown ids; the other pair checks that screens fit a
 * small phone. Each test owns a list that watch fills from page events and that must be empty at
 * the end. A service client reads the database directly where the screen cannot show what is
 * needed.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { folderCircle, visible, visibleRow as row, visibleRows as rows, visibleTestId } from "./support";

// A student's walk through the whole app: the demo account, every screen, reloads on each,
// both schemes, a normal and a small phone; console errors and failed requests are gathered.
const shots = "e2e/screenshots";
const api = process.env.E2E_API_URL!;
const DEMO_NOTE = "Mitosis and the Cell Cycle";
const DEMO_FOLDER = "Biology 101";
/**
 * Kept apart from the browser's login: it stores no session and refreshes no token. The ws package
 * serves as its realtime socket, and the cast only quiets the type mismatch.
 */
const service = createClient(api, process.env.E2E_SERVICE_KEY!, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
});
/**
 * CSS pixels. The small size also serves as the limit in the toast and record button checks below.
 */
const PHONES = { phone: { width: 390, height: 844 }, small: { width: 320, height: 568 } } as const;

type Trouble = string[];

/** Console errors, uncaught errors, failed requests and 5xx answers of a page. */
function watch(page: Page, trouble: Trouble): void {
  // Listeners hear just what happens after they are attached, so both callers run watch before the
  // first page is opened.
  page.on("console", (m) => {
    if (m.type() === "error") trouble.push(`console: ${m.text().slice(0, 300)} @ ${page.url()}`);
  });
  page.on("pageerror", (e) => trouble.push(`pageerror: ${e.message.slice(0, 300)} @ ${page.url()}`));
  page.on("requestfailed", (r) => {
    // A navigation or reload cancels what the page was still fetching; that is no failure.
    if (r.failure()?.errorText === "net::ERR_ABORTED") return;
    trouble.push(`requestfailed: ${r.method()} ${r.url()} ${r.failure()?.errorText} @ ${page.url()}`);
  });
  page.on("response", (r) => {
    // A 4xx answer adds no line here, though Chromium's own console message about it can still
    // arrive through the console listener.
    if (r.status() >= 500) trouble.push(`http ${r.status()}: ${r.request().method()} ${r.url()} @ ${page.url()}`);
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600); // a sheet's slide or a screen's fade
  await page.screenshot({ path: `${shots}/walk-${name}.png` });
}

/** Nothing blank, nothing stuck: the screen has text and no busy overlay or skeleton left. */
async function settled(page: Page): Promise<void> {
  // The screen's code arrives in its own file after the address changes.
  await page.waitForLoadState("networkidle").catch(() => {});
  // The checks for absence below also pass on a screen that has not been drawn yet, so on home the
  // list must be there first.
  if (new URL(page.url()).pathname === "/home") await expect(visibleTestId(page, "home-notes")).toBeVisible();
  await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("loading-modal")).toHaveCount(0);
  await expect(page.getByTestId("not-found-screen")).toHaveCount(0);
  // Polled because text can arrive late; more than ten characters after trimming counts as a
  // screen with content.
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(10);
  // Nothing reaches past the window's right edge (the page would then slide sideways).
  const wider = await page.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 1 && e.getBoundingClientRect().width > 0)
      .filter((e) => !e.closest("[data-testid=action-bar], [data-testid=folder-strip], [data-testid=dots-strip]"))
      .filter((e) => getComputedStyle(e).visibility !== "hidden")
      .slice(0, 5)
      .map(
        (e) =>
          `${e.tagName} ${e.getAttribute("data-testid") ?? ""} ${(e as HTMLElement).innerText?.slice(0, 40) ?? ""} ${Math.round(e.getBoundingClientRect().right)}`
      )
  );
  // One pixel of rounding is allowed: in a 390 wide window a right edge at 391 passes and 392 is
  // reported. The three named strips are left out together with whatever is inside them. Comparing
  // with an empty list makes a failure print up to five offenders with tag, test id, text and
  // edge.
  expect(wider).toEqual([]);
}

/** Drags a sheet down by the strip just above its content, where the handle sits. */
async function dragDown(page: Page, sheet: ReturnType<Page["getByTestId"]>): Promise<void> {
  // A box is null for an element that is not visible, so callers first check that the sheet's
  // content is in the viewport.
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  // The pointer grabs 12 pixels above the content: for a sheet whose box starts at y 400 it
  // presses at 388 and lets go at 888, below an 844 high window.
  const y = box.y - 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 50 pixels, each in two steps, give the gesture a run of move events 25 pixels
  // apart rather than one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 50, { steps: 2 });
  await page.mouse.up();
  await page.waitForTimeout(800);
}

/** The element's box, once a sheet's slide has ended, lies inside the window. */
async function fitsWindow(page: Page, element: ReturnType<Page["getByText"]>): Promise<void> {
  // Measured once, without retrying. The callers take a screenshot just before, and its pause lets
  // the slide end.
  const box = (await element.boundingBox())!;
  // Twelve pixels must stay free underneath: in a 568 high window a bottom edge at 556 passes and
  // 557 fails.
  expect(box.y + box.height + 12).toBeLessThanOrEqual(page.viewportSize()!.height);
}

async function newPhone(
  browser: Browser,
  scheme: "light" | "dark",
  size: keyof typeof PHONES
): Promise<BrowserContext> {
  // A new context starts with empty storage, so no login carries over between tests and each has
  // to sign in itself.
  return browser.newContext({ colorScheme: scheme, viewport: PHONES[size] });
}

async function loginByEmail(page: Page): Promise<void> {
  await page.goto("/onboarding/login");
  // Narrowed to the field on show, since fill refuses a locator that matches more than one
  // element.
  await page.getByPlaceholder("Email").locator("visible=true").fill(process.env.E2E_DEMO_EMAIL!);
  await page.getByPlaceholder("Password").locator("visible=true").fill(process.env.E2E_DEMO_PASSWORD!);
  await visibleTestId(page, "login-button").click();
  // Waiting for the address to change proves the login went through; a caller that opens another
  // page straight away would otherwise cut it short.
  await expect(page).toHaveURL(/\/demo\/demo1$/);
}

async function demoFolderID(): Promise<string> {
  // Looked up by title alone and the first match is taken, so the seeded data must hold a folder
  // with this title.
  const { data, error } = await service.from("folders").select("folder_id").eq("title", DEMO_FOLDER);
  if (error) throw error;
  return (data as { folder_id: string }[])[0].folder_id;
}

test.describe("a student's walk", () => {
  for (const scheme of ["dark", "light"] as const) {
    test(`demo account: home, a note's tabs, a folder's new note, sheets and reloads (${scheme})`, async ({
      browser,
    }) => {
      // The fixed pauses add up: each screenshot alone waits 600 ms, and the reload loop adds 2.5
      // seconds a page.
      test.setTimeout(240_000);
      const trouble: Trouble = [];
      const context = await newPhone(browser, scheme, "phone");
      const page = await context.newPage();
      watch(page, trouble);

      await loginByEmail(page);
      for (const n of [1, 2, 3]) {
        // The address is checked before each press, so a press cannot land on the previous demo
        // screen's button.
        await expect(page).toHaveURL(new RegExp(`/demo/demo${n}$`));
        await shot(page, `demo${n}-${scheme}`);
        await visibleTestId(page, "continue").click();
      }
      await expect(page).toHaveURL(/\/home$/);
      await settled(page);
      await expect(row(page, DEMO_NOTE)).toBeVisible();
      await shot(page, `home-${scheme}`);

      // A note and each of its tabs, then back home with the list intact.
      await row(page, DEMO_NOTE).getByTestId("note-row-open").click();
      // The pattern wants 36 hex digits and dashes, so a fixed page such as /home/youtube does not
      // pass for a note.
      await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/);
      // Kept for the reload loop further down, which opens this same note by its address.
      const noteURL = page.url();
      await expect(visibleTestId(page, "notes-view")).toBeVisible();
      await shot(page, `note-notes-${scheme}`);
      for (const tab of ["Transcript", "Chat", "Quiz", "Flashcards"]) {
        await visibleTestId(page, `tab-${tab}`).click();
        // No text is expected of the tabs here; the pause gives each one time to load, so that its
        // errors reach the trouble list.
        await page.waitForTimeout(1500);
        await shot(page, `note-${tab.toLowerCase()}-${scheme}`);
      }
      // The note's own menu opens the note settings sheet over the page; a drag closes it.
      await visibleTestId(page, "note-menu").click();
      // Viewport checks suit sheets better than visibility checks: content that has slid below the
      // window's edge can still count as visible.
      await expect(page.getByText("🔗 Share note")).toBeInViewport();
      await shot(page, `note-menu-sheet-${scheme}`);
      await dragDown(page, page.getByTestId("note-settings-sheet"));
      await expect(page.getByText("🔗 Share note")).not.toBeInViewport();
      await visibleTestId(page, "note-back").click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(row(page, DEMO_NOTE)).toBeVisible();
      await expect(folderCircle(page, DEMO_FOLDER)).toBeVisible();
      await shot(page, `home-after-note-${scheme}`);
      // The browser's back button from a note leads home too.
      await row(page, DEMO_NOTE).getByTestId("note-row-open").click();
      await expect(visibleTestId(page, "notes-view")).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(row(page, DEMO_NOTE)).toBeVisible();

      // The settings sheet and its rows.
      await visibleTestId(page, "settings-button").click();
      await expect(page.getByTestId("settings-row-Log out")).toBeInViewport();
      await shot(page, `settings-${scheme}`);
      // Dragged down by its handle it closes, and opens again at once.
      await dragDown(page, page.getByTestId("settings-sheet"));
      await expect(page.getByTestId("settings-row-Log out")).not.toBeInViewport();
      await visibleTestId(page, "settings-button").click();
      await expect(page.getByTestId("settings-row-Log out")).toBeInViewport();
      await page.getByTestId("settings-row-Failed Uploads").click();
      await expect(page).toHaveURL(/\/home\/failedUploads$/);
      await expect(visible(page, "No failed uploads right now! :)")).toBeVisible();
      await visibleTestId(page, "back-header-button").click();
      await expect(page).toHaveURL(/\/home$/);
      // Coming back from a page opened through the sheet must not bring the sheet back with it.
      await expect(page.getByTestId("settings-row-Log out")).not.toBeInViewport();
      await expect(row(page, DEMO_NOTE)).toBeVisible();

      // The new-note sheet from home, closed by a drag.
      await visibleTestId(page, "new-note-button").click();
      await expect(page.getByText("Upload PDF file")).toBeInViewport();
      await shot(page, `new-note-sheet-home-${scheme}`);
      await dragDown(page, page.getByTestId("new-note-sheet"));
      await expect(page.getByText("Upload PDF file")).not.toBeInViewport();

      // A folder, and a YouTube note made from its page.
      const folderID = await demoFolderID();
      await folderCircle(page, DEMO_FOLDER).click();
      await expect(page).toHaveURL(new RegExp(`/folders/${folderID}$`));
      await expect(row(page, DEMO_NOTE, "folder-notes")).toBeVisible();
      await shot(page, `folder-${scheme}`);
      await visibleTestId(page, "new-note-button").click();
      await expect(page.getByText("YouTube video")).toBeInViewport();
      await shot(page, `new-note-sheet-folder-${scheme}`);
      await page.getByText("YouTube video").click();
      await expect(page).toHaveURL(/\/home\/youtube$/);
      await visibleTestId(page, "youtube-link-input").fill("https://example.com/not-a-video");
      await visible(page, "Generate Notes").click();
      // The address is already the expected one, so without this pause the check below would pass
      // before a wrong navigation had time to happen.
      await page.waitForTimeout(800);
      await shot(page, `youtube-bad-link-${scheme}`);
      await expect(page).toHaveURL(/\/home\/youtube$/);
      // The scheme is added as a query, so the dark and light runs submit different addresses for
      // the same video.
      await visibleTestId(page, "youtube-link-input").fill(`https://youtu.be/dQw4w9WgXcQ?${scheme}`);
      await shot(page, `youtube-good-link-${scheme}`);
      await visible(page, "Generate Notes").click();
      await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/);
      const newID = new URL(page.url()).pathname.split("/").pop()!;
      // Either screen will do: what counts here is that a note was made and opened, not whether
      // the video could be processed.
      await expect(visibleTestId(page, "failed-note-screen").or(visibleTestId(page, "notes-loading"))).toBeVisible({
        timeout: 30_000,
      });
      await shot(page, `youtube-note-${scheme}`);
      // The YouTube page's address names no folder, so the stored row is read to prove that the
      // folder the sheet was opened from was carried along.
      const { data: stored } = await service
        .from("content")
        .select("folder_id, content_title")
        .eq("content_id", newID)
        .single();
      expect(stored?.folder_id).toBe(folderID);
      // A note may have no title yet. Null becomes an empty string here, and the row checks below
      // then look for "Untitled Note" instead.
      const newTitle = (stored?.content_title as string | null) ?? "";

      // Back: the new note stands on the folder page and on home.
      await visibleTestId(page, "note-back").click();
      await page.waitForTimeout(800);
      await shot(page, `after-youtube-back-${scheme}`);
      // Back may lead to the folder or elsewhere. In the second case the folder is opened by
      // address, so the list check runs either way.
      if (!/\/folders\//.test(page.url())) await page.goto(`/folders/${folderID}`);
      // The first row is the one checked, so this also holds the list to putting the newest note
      // on top.
      await expect(rows(page, "folder-notes").first()).toBeVisible();
      await expect(rows(page, "folder-notes").first()).toContainText(newTitle || "Untitled Note");
      await shot(page, `folder-with-new-note-${scheme}`);
      await visibleTestId(page, "folder-back").click();
      await expect(page).toHaveURL(/\/home$/);
      await settled(page);
      await expect(rows(page, "home-notes").first()).toContainText(newTitle || "Untitled Note");
      await shot(page, `home-with-new-note-${scheme}`);

      // Each page opened by its address, and reloaded.
      const pages: [string, string][] = [
        ["home", "/home"],
        ["note", new URL(noteURL).pathname],
        ["new-note", `/home/${newID}`],
        ["folder", `/folders/${folderID}`],
        ["record", "/home/record"],
        ["youtube", "/home/youtube"],
        ["failed-uploads", "/home/failedUploads"],
      ];
      for (const [name, path] of pages) {
        await page.goto(path);
        // Opening by address and reloading are two separate starts of the app; the checks below
        // look at the state after the second.
        await page.reload();
        await page.waitForTimeout(2500);
        await settled(page);
        await shot(page, `reload-${name}-${scheme}`);
        // Opened by its address the page has nothing behind it: its back button still leads home.
        const back = {
          record: "back-header-button",
          youtube: "back-header-button",
          "failed-uploads": "back-header-button",
          folder: "folder-back",
          note: "note-back",
        }[name];
        // The home and new-note entries have no button in the table, so the lookup gives undefined
        // and they skip this part.
        if (back) {
          await visibleTestId(page, back).click();
          await expect(page).toHaveURL(/\/home$/);
          await settled(page);
          await expect(row(page, DEMO_NOTE)).toBeVisible();
        }
      }
      // Unknown ids: an error that leads home, not a blank window or a spinner. Their console
      // lines are the screens' own error reports.
      const before = trouble.length;
      // A well-formed UUID, so the pages are tested with an id that matches nothing rather than
      // with a malformed one.
      const unknown = "00000000-0000-4000-8000-000000000000";
      await page.goto(`/folders/${unknown}`);
      await expect(page.getByTestId("app-error-screen")).toBeVisible();
      await shot(page, `unknown-folder-${scheme}`);
      await page.getByTestId("app-error-home").click();
      await expect(page).toHaveURL(/\/home$/);
      await settled(page);
      await page.goto(`/home/${unknown}`);
      await expect(visibleTestId(page, "note-error")).toBeVisible();
      await shot(page, `unknown-note-${scheme}`);
      await visible(page, "Back to your notes").click();
      await expect(page).toHaveURL(/\/home$/);
      await settled(page);
      await expect(row(page, DEMO_NOTE)).toBeVisible();
      // With just a start index, splice takes out everything from there to the end. If the list
      // held 0 lines before and 4 came in, those 4 are printed and the list is empty again, while
      // trouble from before the visits stays in and fails the test.
      trouble.splice(before).forEach((t) => console.log(`expected on unknown ids: ${t}`));
      await context.close();
      // Printed before the check, so the log shows the result in passing and failing runs alike.
      console.log(`walk trouble (${scheme}):\n  ${trouble.join("\n  ") || "none"}`);
      expect(trouble).toEqual([]);
    });
  }

  for (const scheme of ["dark", "light"] as const) {
    test(`a small phone: each screen fits (${scheme})`, async ({ browser }) => {
      test.setTimeout(180_000);
      const trouble: Trouble = [];
      const context = await newPhone(browser, scheme, "small");
      const page = await context.newPage();
      watch(page, trouble);
      await loginByEmail(page);
      await shot(page, `small-demo1-${scheme}`);
      // Login ends on the first demo screen; going home by address skips the three of them, which
      // the other test walks through.
      await page.goto("/home");
      await settled(page);
      await shot(page, `small-home-${scheme}`);
      await visibleTestId(page, "new-note-button").click();
      await expect(page.getByText("Upload PDF file")).toBeInViewport();
      await shot(page, `small-new-note-sheet-${scheme}`);
      await fitsWindow(page, page.getByText("Upload PDF file"));
      // Loading home afresh clears the open sheet, so the next button is not covered. The same
      // step stands between the later sheets.
      await page.goto("/home");
      await settled(page);
      await visibleTestId(page, "create-folder-circle").click();
      // Both test ids may be present at once, and first keeps the check from failing on two
      // matches.
      await expect(page.getByTestId("new-folder-sheet").or(page.getByTestId("folder-form")).first()).toBeVisible();
      await shot(page, `small-new-folder-${scheme}`);
      await page.goto("/home");
      await settled(page);
      await visibleTestId(page, "settings-button").click();
      await shot(page, `small-settings-${scheme}`);
      await page.goto("/home");
      await settled(page);
      await row(page, DEMO_NOTE).getByTestId("note-row-menu").click();
      await shot(page, `small-note-settings-${scheme}`);
      // The delete row is measured on the shortest window, where a sheet is most likely to run
      // past the bottom.
      await fitsWindow(page, page.getByText("🗑️ Delete note"));
      await page.goto("/home");
      await settled(page);
      await row(page, DEMO_NOTE).getByTestId("note-row-open").click();
      await expect(visibleTestId(page, "notes-view")).toBeVisible();
      await shot(page, `small-note-notes-${scheme}`);
      for (const tab of ["Transcript", "Chat", "Quiz", "Flashcards"]) {
        await visibleTestId(page, `tab-${tab}`).click();
        await page.waitForTimeout(1500);
        await shot(page, `small-note-${tab.toLowerCase()}-${scheme}`);
      }
      const folderID = await demoFolderID();
      // The names label the screenshots and also pick the extra checks further down for folder,
      // youtube, user-type and record.
      for (const [name, path] of [
        ["folder", `/folders/${folderID}`],
        ["record", "/home/record"],
        ["youtube", "/home/youtube"],
        ["failed-uploads", "/home/failedUploads"],
        ["user-type", "/onboarding/userTypeQuestion"],
        ["signup", "/onboarding/signup"],
        ["login", "/onboarding/login"],
      ] as const) {
        await page.goto(path);
        await page.waitForTimeout(2000);
        await shot(page, `small-${name}-${scheme}`);
        if (name === "folder") {
          await visibleTestId(page, "new-note-button").click();
          await expect(page.getByText("Upload PDF file")).toBeInViewport();
          await shot(page, `small-new-note-sheet-folder-${scheme}`);
          await fitsWindow(page, page.getByText("Upload PDF file"));
        }
        if (name === "youtube") {
          // An error toast stays inside a narrow window.
          await visibleTestId(page, "youtube-link-input").fill("not a link");
          await visible(page, "Generate Notes").click();
          const toast = page.getByText("Please enter a valid YouTube video URL!!");
          await expect(toast).toBeInViewport();
          await shot(page, `small-youtube-toast-${scheme}`);
          // The toast's container is measured rather than its text, since the box around the words
          // can be the wider one. Starting at x 10 with a width of 300 it ends at 310 and fits in
          // 320.
          const box = (await page.getByTestId("toastContentContainer").boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(PHONES.small.width);
        }
        if (name === "user-type") {
          // The subtitle's bottom edge may touch the first option's top edge but not pass it,
          // which would mean the two overlap on a short screen.
          const subtitle = (await visible(page, "We use this info to personalize your experience.").boundingBox())!;
          const first = (await visibleTestId(page, "user-type-COLLEGE").boundingBox())!;
          expect(subtitle.y + subtitle.height).toBeLessThanOrEqual(first.y);
        }
        if (name === "record") {
          // The record button and "Generate Notes" stand apart and inside the window.
          const ring = (await visibleTestId(page, "record-button").boundingBox())!;
          const generate = (await visibleTestId(page, "generate-notes").boundingBox())!;
          // With the ring at y 380 and 80 high, its bottom is 460, so the generate button must
          // start at 460 or lower and end by 568.
          expect(ring.y + ring.height).toBeLessThanOrEqual(generate.y);
          expect(generate.y + generate.height).toBeLessThanOrEqual(PHONES.small.height);
        }
      }
      await context.close();
      console.log(`small trouble (${scheme}):\n  ${trouble.join("\n  ") || "none"}`);
      expect(trouble).toEqual([]);
    });
  }
});
