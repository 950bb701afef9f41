/*
 * Answers the request that opens the sign-in window, with either the form or an error page of
 * status 400. Nothing is stored between this request and the token request: the checked values
 * travel inside the page.
 */
import { markup } from "../../../web/layout";
import { page, signInPage } from "../pages";
import { isHttpOrigin } from "../origins";
import type { IdpRoute } from "./route";

/** `GET /authorize`: the sign-in form, for a known client and an http(s) origin to answer to. */
export const authorize: IdpRoute = (app, idp) => {
  app.get("/authorize", (c) => {
    const clientId = c.req.query("client_id") ?? "";
    const redirectOrigin = c.req.query("redirect_origin") ?? "";
    const nonce = c.req.query("nonce") ?? "";
    // The checks run in order and the first failure is the one shown.
    const problem = !idp.acceptsClient(clientId)
      ? "Unknown client_id."
      : !isHttpOrigin(redirectOrigin)
        ? "redirect_origin must be an http(s) origin."
        : nonce.length > 512
          ? "nonce is too long."
          : null;
    if (problem) return c.html(page("Sign-in error", markup`<h1>Cannot sign in</h1><p>${problem}</p>`), 400);
    return c.html(signInPage(clientId, redirectOrigin, nonce));
  });
};
