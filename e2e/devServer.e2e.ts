import { test, expect, type Locator, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { roadFixtures } from "./roadFixtures";
import { visible, visibleRow as row, visibleTestId } from "./support";

// The development build as a newcomer meets it: the real `npm start` (stack and Expo's dev
// server, not the export), walked through onboarding, home, a note's tabs and the sheets in both
// schemes. Any error bar, page error, console error or warning fails the walk.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const PORTS = { STACK_PORT: 26321, GENERATION_PORT: 26330, WEB_PORT: 26340, APP_PORT: 29081 };
const shots = "e2e/screenshots";
const DEMO_NOTE = "Mitosis and the Cell Cycle";
const DEMO_FOLDER = "Biology 101";
const SHEETS = ["settings-sheet", "new-note-sheet", "new-folder-sheet", "note-settings-sheet", "move-note-sheet"];

test.describe.configure({ mode: "serial" });

let start: ChildProcess | null = null;
let dataDir = "";
let output = "";
let app = "";
let website = "";
let demo = { email: "", password: "" };

test.beforeAll(async () => {
  test.setTimeout(300_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-dev-"));
  const ports = Object.fromEntries(Object.entries(PORTS).map(([k, v]) => [k, String(v + offset)]));
  start = spawn("npm", ["start"], {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...ports, STACK_DATA_DIR: dataDir, FORCE_COLOR: "0" },
  });
  start.stdout!.on("data", (d) => (output += d));
  start.stderr!.on("data", (d) => (output += d));
  await expect
    .poll(() => /Demo account:\s+(\S+) \/ (\S+)/.test(output) || start?.exitCode !== null, { timeout: 240_000 })
    .toBe(true);
  const match = /Open the app:\s+(\S+)[\s\S]*Demo account:\s+(\S+) \/ (\S+)/.exec(output);
  if (!match) throw new Error(`npm start printed no banner:\n${output}`);
  [, app, demo.email, demo.password] = match;
  website = /Website:\s+(\S+)/.exec(output)?.[1] ?? "";
  demo = { email: match[2], password: match[3] };
});

test.afterAll(async () => {
  if (start?.pid && start.exitCode === null) {
    const ended = new Promise((resolve) => start!.once("exit", resolve));
    process.kill(-start.pid, "SIGTERM");
    await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Page errors, console errors and warnings, and the dev build's error bar or overlay. */
function watch(page: Page, trouble: string[]): void {
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning")
      trouble.push(`console.${m.type()}: ${m.text().slice(0, 400)} @ ${new URL(page.url()).pathname}`);
  });
  page.on("pageerror", (e) => trouble.push(`pageerror: ${e.message.slice(0, 400)} @ ${new URL(page.url()).pathname}`));
}

/** The dev build draws its error bar and overlay in shadow roots of their own. */
async function noErrorBar(page: Page, trouble: string[]): Promise<void> {
  const bar = await page.evaluate(() =>
    ["error-toast", "error-overlay"]
      .map((id) =>
        [...(document.getElementById(id)?.shadowRoot?.childNodes ?? [])]
          .filter((node) => node.nodeName !== "STYLE")
          .map((node) => node.textContent ?? "")
          .join(" ")
          .trim()
      )
      .filter((text) => text.length > 0)
  );
  for (const text of bar) trouble.push(`error bar: ${text.slice(0, 400)} @ ${new URL(page.url()).pathname}`);
}

async function shot(page: Page, name: string, trouble: string[]): Promise<void> {
  await page.waitForTimeout(700); // a sheet's slide or a screen's fade
  await noErrorBar(page, trouble);
  await page.screenshot({ path: `${shots}/dev-${name}.png` });
}

/** A press that lands while the screen under it is still settling can be dropped, as a finger's can. */
async function openSheet(press: () => Promise<void>, shown: Locator): Promise<void> {
  await expect(async () => {
    await press();
    await expect(shown).toBeInViewport({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

async function closeByEscape(page: Page, shown: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(shown).not.toBeInViewport();
}

for (const scheme of ["light", "dark"] as const) {
  test(`npm start's development build: onboarding, home, a note's tabs and the sheets (${scheme})`, async ({
    browser,
  }) => {
    test.setTimeout(420_000);
    const trouble: string[] = [];
    const context = await browser.newContext({
      colorScheme: scheme,
      baseURL: app,
      permissions: ["clipboard-read", "clipboard-write"],
    });
    const page = await context.newPage();
    page.setDefaultNavigationTimeout(180_000);
    watch(page, trouble);
    pageSchemes.set(page, scheme);
    const s = (name: string) => shot(page, `${name}-${scheme}`, trouble);
    try {
      await walk(page, s);
    } finally {
      console.log(`development build trouble (${scheme}):\n  ${trouble.join("\n  ") || "none"}`);
    }
    await context.close();
    expect(trouble).toEqual([]);
  });
}

// Each walk's page and its scheme, for the screenshots taken outside the app's own page.
const pageSchemes = new WeakMap<Page, string>();
const schemeOf = (page: Page) => pageSchemes.get(page) ?? "light";

async function walk(page: Page, s: (name: string) => Promise<void>): Promise<void> {
  {
    // A new student: the questions, Google's sign-up through the local identity provider, the demos.
    await page.goto("/");
    await expect(visible(page, "What describes you best?")).toBeVisible({ timeout: 180_000 });
    await s("user-type");
    await visible(page, "College Student").click();
    await expect(page).toHaveURL(/\/onboarding\/chooseCollege$/);
    await page.getByPlaceholder("Search college name...").locator("visible=true").fill("harvard");
    await s("college");
    await visible(page, "Harvard University").click();
    await expect(page).toHaveURL(/\/onboarding\/chooseMajor$/);
    await page.getByPlaceholder("Search a major or interest...").locator("visible=true").fill("neuro");
    await s("major");
    await visible(page, "Neuroscience").click();
    await expect(page).toHaveURL(/\/onboarding\/notifications$/);
    await s("notifications");
    await visible(page, "Continue").click();
    await expect(page).toHaveURL(/\/onboarding\/review$/);
    await s("review");
    await visible(page, "Continue").click();
    await expect(page).toHaveURL(/\/onboarding\/signup$/);
    await s("signup");
    const popupOpened = page.waitForEvent("popup");
    await visibleTestId(page, "google-sign-in").click();
    const popup = await popupOpened;
    await popup.locator("#name").fill("Ada Newcomer");
    await popup.locator("#email").fill(`dev-${crypto.randomBytes(5).toString("hex")}@quorvel.test`);
    await popup.locator("#go").click();
    for (const n of [1, 2, 3]) {
      await expect(page).toHaveURL(new RegExp(`/demo/demo${n}$`), { timeout: 60_000 });
      await expect(visibleTestId(page, "continue")).toBeVisible();
      await s(`demo${n}`);
      await visibleTestId(page, "continue").click();
    }
    await expect(page).toHaveURL(/\/home$/);
    // The gear pressed as soon as home is drawn, where a finger finds it (the loading skeleton's
    // copy while that is up): the sheet opens on the first press, and again once closed.
    const gear = page.getByTestId("settings-button").locator("visible=true").first();
    const box = (await gear.boundingBox())!;
    const skeletonUp = (await page.getByTestId("home-loader").count()) > 0;
    const logOut = page.getByTestId("settings-row-Log out");
    for (const press of ["first", "second"]) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(logOut, `the ${press} press (skeleton up: ${skeletonUp})`).toBeInViewport({ timeout: 5_000 });
      await closeByEscape(page, logOut);
      await expect(logOut).toHaveCount(0);
    }
    await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 60_000 });
    await s("home-new-student");

    // Log out, and back in by e-mail as the demo student, whose notes and folders are seeded.
    await openSheet(() => visibleTestId(page, "settings-button").click(), page.getByTestId("settings-row-Log out"));
    await s("settings");
    await page.getByTestId("settings-row-Log out").click();
    await expect(page).toHaveURL(/\/onboarding/);
    await page.goto("/onboarding/login");
    await page.getByPlaceholder("Email").locator("visible=true").fill(demo.email);
    await page.getByPlaceholder("Password").locator("visible=true").fill(demo.password);
    await s("login");
    await visibleTestId(page, "login-button").click();
    for (const n of [1, 2, 3]) {
      await expect(page).toHaveURL(new RegExp(`/demo/demo${n}$`));
      await visibleTestId(page, "continue").click();
    }
    await expect(page).toHaveURL(/\/home$/);
    await expect(row(page, DEMO_NOTE)).toBeVisible({ timeout: 60_000 });
    await s("home");

    // Closed sheets are not in the page: Tab through home never lands in one.
    for (const sheet of SHEETS) await expect(page.getByTestId(sheet)).toHaveCount(0);
    await page.locator("body").click({ position: { x: 5, y: 400 } });
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        return { inSheet: !!el?.closest('[data-testid$="-sheet"]'), label: el?.textContent?.slice(0, 40) ?? "" };
      });
      expect(focused.inSheet, `Tab ${i + 1} focused "${focused.label}" inside a sheet`).toBe(false);
    }
    for (const sheet of SHEETS) await expect(page.getByTestId(sheet)).toHaveCount(0);

    // A note and every tab; its menu's sheet, the move sheet, closed by Escape.
    await row(page, DEMO_NOTE).getByTestId("note-row-open").click();
    await expect(visibleTestId(page, "notes-view")).toBeVisible({ timeout: 60_000 });
    const noteId = new URL(page.url()).pathname.split("/").pop()!;
    await s("note-notes");
    for (const tab of ["Transcript", "Chat", "Quiz", "Flashcards"]) {
      await visibleTestId(page, `tab-${tab}`).click();
      await page.waitForTimeout(1500);
      await s(`note-${tab.toLowerCase()}`);
    }
    const share = page.getByText("🔗 Share note");
    await openSheet(() => visibleTestId(page, "note-menu").click(), share);
    await s("note-settings-sheet");
    await page.getByTestId("note-settings-sheet").getByText(DEMO_FOLDER).click();
    const moveSheet = page.getByTestId("move-note-sheet");
    await expect(moveSheet).toBeInViewport();
    await s("move-sheet");
    // Escape closes the top sheet only: the move sheet, then the note's settings under it.
    await closeByEscape(page, moveSheet);
    await expect(share).toBeInViewport();
    await closeByEscape(page, share);
    // Shared from its menu (which closes as it starts), then exported to PDF, in a tab of its own.
    await openSheet(() => visibleTestId(page, "note-menu").click(), share);
    await share.click();
    await expect(page.getByText("Link copied")).toBeVisible();
    await expect(share).toHaveCount(0);
    await openSheet(() => visibleTestId(page, "note-menu").click(), share);
    const exported = page.context().waitForEvent("page");
    await page.getByText("📄 Export note to PDF").click();
    const pdfTab = await exported;
    if (!/\.pdf$/.test(pdfTab.url())) await pdfTab.waitForURL(/\.pdf$/, { timeout: 60_000 });
    await pdfTab.waitForTimeout(1500);
    await pdfTab.screenshot({ path: `${shots}/dev-export-${schemeOf(page)}.png` });
    await pdfTab.close();
    await expect(share).toHaveCount(0);
    await visibleTestId(page, "note-back").click();
    await expect(page).toHaveURL(/\/home$/);

    // The share page, as the link's reader sees it.
    const reader = await page.context().newPage();
    await reader.goto(`${website}/content/${noteId}`);
    await expect(reader.getByText(DEMO_NOTE).first()).toBeVisible();
    await reader.screenshot({ path: `${shots}/dev-share-page-${schemeOf(page)}.png` });
    await reader.close();

    // The cards due, under review.
    await page.goto("/home/review");
    await expect(visibleTestId(page, "review-card").or(visibleTestId(page, "review-done"))).toBeVisible({
      timeout: 60_000,
    });
    await s("study-review");
    await page.goto("/home");
    await expect(row(page, DEMO_NOTE)).toBeVisible({ timeout: 60_000 });

    // The home sheets: new note, new folder.
    const newNote = page.getByTestId("new-note-sheet").getByText("Upload PDF file");
    await openSheet(() => visibleTestId(page, "new-note-button").click(), newNote);
    await s("new-note-sheet");
    // A PDF picked from the sheet, followed to its notes.
    const chooser = page.waitForEvent("filechooser");
    await newNote.click();
    await (await chooser).setFiles((await roadFixtures()).handoutPdf);
    await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/, { timeout: 30_000 });
    await expect(visibleTestId(page, "notes-view")).toBeVisible({ timeout: 180_000 });
    await s("pdf-note");
    await visibleTestId(page, "note-back").click();
    await expect(row(page, DEMO_NOTE)).toBeVisible({ timeout: 60_000 });
    const folderName = page.getByPlaceholder("Folder Name (Ex: CS 101)");
    await openSheet(() => visibleTestId(page, "create-folder-circle").click(), folderName);
    await s("new-folder-sheet");
    // Its emoji picker: shown at once, and with no development warning.
    await page.getByTestId("folder-emoji-button").click();
    await expect(page.getByPlaceholder("Search", { exact: true })).toBeVisible();
    await s("emoji-picker");
    await page.goto("/home");
    await expect(row(page, DEMO_NOTE)).toBeVisible({ timeout: 60_000 });

    // The folder page, the sources and failed uploads.
    await page.getByRole("button", { name: `Open folder ${DEMO_FOLDER}`, exact: true }).click();
    await expect(row(page, DEMO_NOTE, "folder-notes")).toBeVisible();
    await s("folder");
    for (const [name, route] of [
      ["record", "/home/record"],
      ["youtube", "/home/youtube"],
      ["failed-uploads", "/home/failedUploads"],
    ] as const) {
      await page.goto(route);
      await page.waitForTimeout(2000);
      await s(name);
    }

    // A new note (every one starts with the humanities drawing), its page and its row at home.
    await page.goto("/home/youtube");
    await visibleTestId(page, "youtube-link-input").fill("https://youtu.be/dQw4w9WgXcQ");
    await visible(page, "Generate Notes").click();
    await expect(page).toHaveURL(/\/home\/[0-9a-f-]{36}$/);
    await expect(visibleTestId(page, "failed-note-screen").or(visibleTestId(page, "notes-loading"))).toBeVisible({
      timeout: 30_000,
    });
    await s("new-note");
    await visibleTestId(page, "note-back").click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId("home-loader")).toHaveCount(0, { timeout: 30_000 });
    await s("home-with-new-note");
  }
}
