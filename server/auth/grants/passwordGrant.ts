import { findUserByEmail, markSignedIn, normaliseEmail } from "../accounts";
import { emailNotConfirmed, invalidCredentials, missingEmail } from "../errors";
import { verifyPassword } from "../passwords";
import type { AuthContext } from "../context";
import { startSession } from "../sessions";

/** `grant_type=password`: e-mail and password, with failed guesses counted per account and per address. */
export async function passwordGrant({ ctx, limits }: AuthContext, body: Record<string, unknown>, address: string) {
  const { db } = ctx;
  if (typeof body.password !== "string" || !body.email) throw missingEmail();
  let email: string;
  try {
    email = normaliseEmail(body.email);
  } catch {
    limits.check(null, address);
    limits.failed(null, address);
    throw invalidCredentials();
  }
  // Checked before the password is: a held-back guess costs nothing and tells nothing.
  limits.check(email, address);
  const user = await db.transaction((tx) => findUserByEmail(tx, email));
  // verifyPassword runs even without a user so both failures take as long. It runs outside any
  // transaction: the embedded database serves nothing else while one is open.
  const ok = await verifyPassword(body.password, user?.encrypted_password);
  if (!user || !ok) {
    limits.failed(email, address);
    throw invalidCredentials();
  }
  limits.succeeded(email);
  if (!user.confirmed) throw emailNotConfirmed();
  return db.transaction(async (tx) => {
    // Gone or given another password in between: the check above no longer holds.
    const current = await findUserByEmail(tx, email);
    if (current?.id !== user.id || current.encrypted_password !== user.encrypted_password) throw invalidCredentials();
    await markSignedIn(tx, user.id, "email", user.id);
    return startSession(ctx, tx, user.id, "password");
  });
}
