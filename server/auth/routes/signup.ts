/*
 * Registers an e-mail account and answers with a session, so no separate sign-in is needed. The
 * switch for sign-ups is tested before the body is read.
 */
import { checkPassword, createAccount, findUserByEmail, markSignedIn, normaliseEmail } from "../accounts";
import { signupDisabled, userAlreadyExists } from "../errors";
import { hashPassword } from "../passwords";
import { jsonBody } from "../requests";
import { startSession } from "../sessions";
import type { AuthRoute } from "./route";

/** `POST /signup`: signUp() with e-mail and password, signed in at once. */
export const signup: AuthRoute = (app, { ctx }) => {
  const { db } = ctx;
  app.post("/signup", async (c) => {
    if (!ctx.config.allowSignup) throw signupDisabled();
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    // Checked and hashed before the transaction opens, so the transaction is not held open for the
    // hashing.
    const passwordHash = await hashPassword(checkPassword(body.password));
    const session = await db.transaction(async (tx) => {
      // The lookup, the new account, its sign-in mark and its session share this transaction.
      if (await findUserByEmail(tx, email)) throw userAlreadyExists();
      const userId = await createAccount(tx, { email, passwordHash, provider: "email", userMetadata: body.data });
      await markSignedIn(tx, userId, "email", userId);
      return startSession(ctx, tx, userId, "password");
    });
    return c.json(session);
  });
};
