import crypto from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import * as tus from "tus-js-client";
import WebSocket from "ws";
import type { Stack } from "../../server/stack";
import { median, ms } from "./timing";

const SIZE = 100 * 1024 * 1024;
const MiB = 1024 * 1024;

function tusUpload(stack: Stack, token: string, bytes: Buffer, objectName: string, chunkSize: number): Promise<void> {
  return new Promise((resolve, reject) => {
    new tus.Upload(bytes, {
      endpoint: `${stack.urls.api}/storage/v1/upload/resumable`,
      headers: { authorization: `Bearer ${token}`, "x-upsert": "true" },
      metadata: { bucketName: "audio", objectName, contentType: "audio/mp4", cacheControl: "3600" },
      chunkSize,
      uploadDataDuringCreation: true,
      retryDelays: [],
      onSuccess: () => resolve(),
      onError: reject,
    }).start();
  });
}

/** 100 MB through TUS (the app's 4 MiB chunks, and larger ones) against one plain PUT of the same bytes to the same server. */
export async function run(stack: Stack): Promise<string[]> {
  const { keys } = stack.ctx;
  const email = `bench-storage-${Date.now()}@quorvel.test`;
  const password = "bench-password-123";
  const options = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
  const admin = createClient(stack.urls.api, keys.serviceRoleKey, options);
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const client = createClient(stack.urls.api, keys.anonKey, options);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const token = signIn.data.session!.access_token;
  const bytes = crypto.randomBytes(SIZE);

  const put = await median(3, async () => {
    const res = await fetch(`${stack.urls.api}/storage/v1/object/audio/${id}/put.mp3`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, apikey: keys.anonKey, "content-type": "audio/mp4" },
      body: bytes,
    });
    if (res.status !== 200) throw new Error(`PUT answered ${res.status}: ${await res.text()}`);
  });
  const lines = [`plain PUT of 100 MB: ${ms(put)} (${(SIZE / MiB / (put / 1000)).toFixed(0)} MiB/s)`];
  for (const chunk of [4 * MiB, 16 * MiB, SIZE]) {
    const t = await median(3, () => tusUpload(stack, token, bytes, `${id}/tus.mp3`, chunk));
    const label = chunk === SIZE ? "one chunk" : `${chunk / MiB} MiB chunks`;
    lines.push(`TUS upload of 100 MB in ${label}: ${ms(t)} (throughput ratio to the PUT ${(put / t).toFixed(2)}; goal ≥ 0.8)`);
  }
  return lines;
}
