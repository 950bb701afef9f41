import crypto from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { Stack } from "../stack";

export interface TestUser {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  /** A supabase-js client signed in as this user. */
  client: SupabaseClient;
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
};

/** A client with only the anon key, as the app has before sign-in. */
export function anonClient(stack: Stack): SupabaseClient {
  return createClient(stack.urls.api, stack.ctx.keys.anonKey, clientOptions);
}

/** A client with the service key (admin calls; bypasses row-level security). */
export function serviceClient(stack: Stack): SupabaseClient {
  return createClient(stack.urls.api, stack.ctx.keys.serviceRoleKey, clientOptions);
}

/** Creates an account through the admin call and signs in to it through supabase-js. */
export async function createTestUser(
  stack: Stack,
  opts: { email?: string; password?: string; userMetadata?: Record<string, unknown> } = {}
): Promise<TestUser> {
  const email = opts.email ?? `user-${crypto.randomBytes(6).toString("hex")}@quorvel.test`;
  const password = opts.password ?? crypto.randomBytes(12).toString("base64url");
  const admin = serviceClient(stack);
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: opts.userMetadata ?? {},
  });
  if (created.error) throw created.error;
  const client = anonClient(stack);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  if (!data.session) throw new Error(`sign-in for ${email} gave no session`);
  return { id: data.user.id, email, password, accessToken: data.session.access_token, client };
}
