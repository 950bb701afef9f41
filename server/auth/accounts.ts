import crypto from "node:crypto";
import type { Tx } from "../db/database";
import {
  emailChangeRefused,
  emailExists,
  emailInvalid,
  emailRequired,
  notAnObject,
  passwordTooLong,
  weakPassword,
} from "./errors";
import { hashPassword } from "./passwords";

/** The user object as auth-js reads it, built in SQL so timestamps carry Postgres's formatting. */
const USER_JSON = `
  jsonb_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', coalesce(u.email, ''),
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at, 'phone', '',
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
    'identities', coalesce((
      select jsonb_agg(jsonb_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
        'provider', i.provider, 'email', i.identity_data ->> 'email',
        'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at, 'updated_at', i.updated_at
      ) order by i.created_at)
      from auth.identities i where i.user_id = u.id), '[]'::jsonb),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
  )`;

/**
 * The index signature covers the remaining keys of the JSON object, such as `identities` and the
 * timestamps.
 */
export interface UserRecord {
  id: string;
  email: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  [key: string]: unknown;
}

export async function loadUser(tx: Tx, id: string): Promise<UserRecord | null> {
  const r = await tx.query<{ user: UserRecord }>(`select ${USER_JSON} as user from auth.users u where u.id = $1`, [id]);
  return r.rows[0]?.user ?? null;
}

export async function findUserByEmail(
  tx: Tx,
  email: string
): Promise<{ id: string; encrypted_password: string | null; confirmed: boolean } | null> {
  const r = await tx.query<{ id: string; encrypted_password: string | null; confirmed: boolean }>(
    "select id, encrypted_password, email_confirmed_at is not null as confirmed from auth.users where email = $1",
    [email]
  );
  return r.rows[0] ?? null;
}

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const EMAIL = new RegExp(`^[a-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})+$`);

export function normaliseEmail(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw emailRequired();
  const email = value.trim().toLowerCase();
  // The accounts service's own rule (the HTML form's e-mail pattern), with a dotted domain.
  if (email.length > 254 || !EMAIL.test(email)) {
    throw emailInvalid();
  }
  return email;
}

export const MIN_PASSWORD_LENGTH = 6;

export function checkPassword(value: unknown): string {
  if (typeof value !== "string" || value.length < MIN_PASSWORD_LENGTH) {
    throw weakPassword(MIN_PASSWORD_LENGTH);
  }
  if (value.length > 1024) throw passwordTooLong();
  return value;
}

function metadata(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw notAnObject(what);
  return value as Record<string, unknown>;
}

export interface NewAccount {
  email: string | null;
  /**
   * Absent for accounts nobody signs in to with a password. Pass the hash made before the
   * transaction where it can be: hashing inside holds the embedded database for the whole time.
   */
  password?: string;
  passwordHash?: string;
  userMetadata?: unknown;
  appMetadata?: unknown;
  provider: string;
  /** The provider's id of the person; the user id for e-mail accounts. */
  providerId?: string;
  identityData?: Record<string, unknown>;
  id?: string;
  /** The address counts as confirmed (the default); an admin may create it unconfirmed. */
  confirmed?: boolean;
}

export async function createAccount(tx: Tx, a: NewAccount): Promise<string> {
  const id = a.id ?? crypto.randomUUID();
  if (a.email && (await findUserByEmail(tx, a.email))) {
    throw emailExists();
  }
  const appMeta = { ...metadata(a.appMetadata, "app_metadata"), provider: a.provider, providers: [a.provider] };
  const hash = a.passwordHash ?? (a.password ? await hashPassword(a.password) : null);
  await tx.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3, case when $2::text is null or not $6::boolean then null else now() end, $4, $5)`,
    [
      id,
      a.email,
      hash,
      JSON.stringify(appMeta),
      JSON.stringify(metadata(a.userMetadata, "user_metadata")),
      a.confirmed !== false,
    ]
  );
  await addIdentity(
    tx,
    id,
    a.provider,
    a.providerId ?? id,
    a.identityData ?? { sub: a.providerId ?? id, email: a.email, email_verified: Boolean(a.email) }
  );
  return id;
}

export async function addIdentity(
  tx: Tx,
  userId: string,
  provider: string,
  providerId: string,
  data: Record<string, unknown>
): Promise<void> {
  await tx.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4)
     on conflict (provider, provider_id) do update set identity_data = excluded.identity_data, updated_at = now()`,
    [userId, provider, providerId, JSON.stringify(data)]
  );
  await tx.query(
    `update auth.users set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
       (select coalesce(jsonb_agg(distinct i.provider), '[]'::jsonb) from auth.identities i where i.user_id = $1))
     where id = $1`,
    [userId]
  );
}

export async function findIdentityUser(tx: Tx, provider: string, providerId: string): Promise<string | null> {
  const r = await tx.query<{ user_id: string }>(
    "select user_id from auth.identities where provider = $1 and provider_id = $2",
    [provider, providerId]
  );
  return r.rows[0]?.user_id ?? null;
}

export async function markSignedIn(tx: Tx, userId: string, provider: string, providerId: string): Promise<void> {
  await tx.query("update auth.users set last_sign_in_at = now() where id = $1", [userId]);
  await tx.query("update auth.identities set last_sign_in_at = now() where provider = $1 and provider_id = $2", [
    provider,
    providerId,
  ]);
}

export interface UserChanges {
  email?: unknown;
  password?: unknown;
  data?: unknown;
  /** Admin only: app_metadata, merged like user metadata. */
  appData?: unknown;
}

export async function updateAccount(
  tx: Tx,
  userId: string,
  changes: UserChanges,
  opts: { admin?: boolean } = {}
): Promise<void> {
  if (changes.email !== undefined && changes.email !== null) {
    const email = normaliseEmail(changes.email);
    const current = await tx.query<{ email: string | null }>("select email from auth.users where id = $1", [userId]);
    if (current.rows[0]?.email !== email) {
      // Nothing here can confirm a new address, and a verified ID token with an account's address signs in
      // to that account: taking an address unproven would hand its owner's next sign-in to this account.
      // The service key vouches for the address itself, as the hosted admin API lets it.
      if (!opts.admin) throw emailChangeRefused();
      if (await findUserByEmail(tx, email)) throw emailExists();
      await tx.query("update auth.users set email = $2, email_confirmed_at = now() where id = $1", [userId, email]);
    }
  }
  if (opts.admin && changes.appData !== undefined && changes.appData !== null) {
    await tx.query("update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb where id = $1", [
      userId,
      JSON.stringify(metadata(changes.appData, "app_metadata")),
    ]);
  }
  if (changes.password !== undefined && changes.password !== null) {
    const hash = await hashPassword(checkPassword(changes.password));
    await tx.query("update auth.users set encrypted_password = $2 where id = $1", [userId, hash]);
  }
  if (changes.data !== undefined && changes.data !== null) {
    // As the hosted service does: top-level keys are merged into the existing metadata.
    await tx.query("update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1", [
      userId,
      JSON.stringify(metadata(changes.data, "data")),
    ]);
  }
  await tx.query("update auth.users set updated_at = now() where id = $1", [userId]);
}

export async function listUsers(
  tx: Tx,
  page: number,
  perPage: number
): Promise<{ users: UserRecord[]; total: number }> {
  const r = await tx.query<{ user: UserRecord }>(
    `select ${USER_JSON} as user from auth.users u order by u.created_at desc, u.id desc limit $1 offset $2`,
    [perPage, (page - 1) * perPage]
  );
  const n = await tx.query<{ n: number }>("select count(*)::int as n from auth.users");
  return { users: r.rows.map((row) => row.user), total: n.rows[0].n };
}

/** Removes an account; its sessions, identities and rows go with it (foreign keys cascade). */
export async function deleteAccount(tx: Tx, userId: string): Promise<void> {
  await tx.query("delete from auth.users where id = $1", [userId]);
}
