import type { Browser, BrowserContext, Page } from "@playwright/test";
import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import fs from "node:fs";
import path from "node:path";
import WebSocket from "ws";

// What the browser tests share: the stack's clients, the key the app keeps its session under,
// locators for the top screen, and fixtures made once per machine.

export const api = process.env.E2E_API_URL!;
export const storageKey = `sb-${new URL(api).hostname.split(".")[0]}-auth-token`;
export const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
};

export function serviceClient(): SupabaseClient {
  return createClient(api, process.env.E2E_SERVICE_KEY!, clientOptions);
}

export async function signIn(email: string, password: string): Promise<Session> {
  const client = createClient(api, process.env.E2E_ANON_KEY!, clientOptions);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error("no session");
  return data.session;
}

/** The top screen's element: the stack keeps earlier screens in the page, hidden. */
export const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator("visible=true").last();
export const visibleTestId = (page: Page, id: string) => page.getByTestId(id).locator("visible=true").last();
export const visibleRows = (page: Page, list: string) =>
  page.getByTestId(list).getByTestId("note-row").locator("visible=true");
export const visibleRow = (page: Page, title: string, list = "home-notes") =>
  visibleRows(page, list).filter({ hasText: title });
export const folderCircle = (page: Page, title: string) =>
  page.getByRole("button", { name: `Open folder ${title}`, exact: true }).locator("visible=true");

/** Made once per machine, written aside then renamed, so a second worker never reads half a file. */
export function makeOnce(file: string, make: (into: string) => void): string {
  if (fs.existsSync(file)) return file;
  const partial = `${file}.${process.pid}.part${path.extname(file)}`;
  make(partial);
  fs.renameSync(partial, file);
  return file;
}

/** A phone-sized browser context signed in with the session, in a colour scheme. */
export async function signedIn(
  browser: Browser,
  session: Session,
  colorScheme: "light" | "dark" = "dark"
): Promise<BrowserContext> {
  const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const
  );
  return context;
}
