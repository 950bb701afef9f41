/*
 * Serves the icon from memory, having read it from disk once at registration, so a missing file
 * fails at startup.
 */
import fs from "node:fs";
import type { IdpRoute } from "./route";

/** The pages' icon, the web app's own. */
export const favicon: IdpRoute = (app) => {
  const favicon = fs.readFileSync(new URL("../../../web/images/favicon.png", import.meta.url));
  app.get(
    "/favicon.png",
    () =>
      new Response(new Uint8Array(favicon), {
        headers: { "content-type": "image/png", "cache-control": "public, max-age=86400" },
      })
  );
};
