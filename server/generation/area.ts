/*
 * Connects the generation API to the local stack by handing buildGenerationApi the database,
 * logger, engine, token check and export storage it runs on. The routes call back into two pieces
 * defined here: verifyCaller before they read a note, and put once the bytes of an export are
 * ready.
 */
import type { Hono } from "hono";
import type { StackContext } from "../context";
import { createEngine } from "../engine";
import type { LanguageEngine } from "../engine/types";
import { requestToken, verifyToken, TokenError } from "../keys";
import { putObject, publicObjectUrl } from "../storage/objects";
import { buildGenerationApi } from "./api";
import { GenerationError } from "./errors";
import { exportName, PDF_EXPORT, type ExportStore } from "./exportStore";

/** Exports stored by the stack itself, owned by the user they are for. */
function stackExports(ctx: StackContext): ExportStore {
  return {
    async put(userId, contentId, bytes, kind = PDF_EXPORT) {
      const name = exportName(userId, contentId, kind);
      // The address is built only after this transaction has resolved, so a failed write rejects
      // and the caller gets no address.
      await ctx.db.transaction((tx) =>
        putObject(ctx, tx, { bucket: "exports", name, owner: userId, contentType: kind.contentType, bytes })
      );
      return publicObjectUrl(ctx, "exports", name);
    },
  };
}

/** The local stack's generation API: tokens of the stack's own accounts, exports in its own storage. */
export function buildGeneration(ctx: StackContext, engine: LanguageEngine = createEngine(ctx.config)): Hono {
  return buildGenerationApi({
    db: ctx.db,
    log: ctx.log,
    engine,
    exports: stackExports(ctx),
    async verifyCaller(headers) {
      try {
        return await verifyToken(ctx.keys, requestToken(headers));
      } catch (e) {
        // Only a TokenError becomes a 401. Other errors keep their type, so an internal failure is
        // not reported as a sign-in problem.
        if (e instanceof TokenError)
          throw new GenerationError(
            "unauthorized",
            e.reason === "expired" ? "Your session has expired. Sign in again." : "Sign in to use this."
          );
        throw e;
      }
    },
  });
}
