import type { Tx } from "../../db/database";
import { addIdentity, createAccount, findIdentityUser, findUserByEmail, markSignedIn } from "../accounts";
import { AuthError } from "../errors";
import { metadataFromIdToken, type IdTokenPerson } from "../idTokens";
import type { AuthContext } from "../context";
import { startSession } from "../sessions";

async function userForIdToken(tx: Tx, person: IdTokenPerson): Promise<string> {
  const known = await findIdentityUser(tx, person.provider, person.sub);
  const identityData = { ...metadataFromIdToken(person), provider_id: person.sub };
  if (known) {
    await addIdentity(tx, known, person.provider, person.sub, identityData);
    return known;
  }
  // A verified address already on an account is the same person signing in another way.
  const byEmail = person.email && person.emailVerified ? await findUserByEmail(tx, person.email) : null;
  if (byEmail) {
    await addIdentity(tx, byEmail.id, person.provider, person.sub, identityData);
    await tx.query("update auth.users set raw_user_meta_data = $2::jsonb || raw_user_meta_data where id = $1", [
      byEmail.id,
      JSON.stringify(metadataFromIdToken(person)),
    ]);
    return byEmail.id;
  }
  return createAccount(tx, {
    email: person.email,
    provider: person.provider,
    providerId: person.sub,
    identityData,
    userMetadata: metadataFromIdToken(person),
  });
}

/** `grant_type=id_token`: a provider's ID token (Google, Apple, the local identity provider) signs in or makes the account. */
export async function idTokenGrant(
  { ctx, limits, idTokens }: AuthContext,
  body: Record<string, unknown>,
  address: string
) {
  const { db } = ctx;
  limits.check(null, address);
  const person = await idTokens.verify(body.provider, body.id_token, body.nonce).catch((e: unknown) => {
    if (e instanceof AuthError && e.status < 500) limits.failed(null, address);
    throw e;
  });
  return db.transaction(async (tx) => {
    // Two first sign-ins of one person at once (a double tap) would each make the account: one waits.
    await tx.query("select pg_advisory_xact_lock(hashtext('id-token:' || $1 || ':' || $2))", [
      person.provider,
      person.sub,
    ]);
    if (person.email) await tx.query("select pg_advisory_xact_lock(hashtext('email:' || $1))", [person.email]);
    const userId = await userForIdToken(tx, person);
    await markSignedIn(tx, userId, person.provider, person.sub);
    return startSession(ctx, tx, userId, "oauth");
  });
}
