import { router } from "expo-router";
import { getDefaultStore } from "jotai";
import { supabase } from "../backend/supabase";
import { sessionAtom } from "./atoms";
import { log } from "./log";

export const SIGNED_OUT_ROUTE = "/onboarding/userTypeQuestion";

// The atoms live in jotai's default store (the root layout adds no Provider), which a
// listener outside any component can write.
const atomStore = getDefaultStore();

let authListenerRegistered = false;

/**
 * Registered once per process and never removed. The entry screen registers it, and so does
 * the root frame: a page opened by its address (a web reload, a link) never passes the entry
 * screen, and its log-out must still lead back to onboarding.
 */
export function registerAuthListener(): void {
  if (authListenerRegistered) return;
  authListenerRegistered = true;
  supabase.auth.onAuthStateChange((event, session) => {
    log.debug("AUTH CHANGED");
    log.debug(event);
    if (event === "SIGNED_OUT") {
      router.replace(SIGNED_OUT_ROUTE);
    }
    atomStore.set(sessionAtom, session);
  });
}
