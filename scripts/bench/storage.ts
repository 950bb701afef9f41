/*
 * Compares upload speed for the same 100 MiB of random bytes, sent by plain PUT and by TUS in
 * three chunk sizes. The PUT is measured first because every TUS line is reported relative to it.
 * Each figure is a median of three after a warm-up, so each way uploads four times to one object
 * name.
 */
import crypto from "node:crypto";
import * as tus from "tus-js-client";
import type { Stack } from "../../server/stack";
import { createTestUser } from "../../server/testing/users";
import { median, ms } from "./timing";

const SIZE = 100 * 1024 * 1024;
const MiB = 1024 * 1024;

/**
 * Turns the client's callbacks into a promise that can be timed. The empty retry list makes a
 * failure reject at once instead of adding waits to the measurement.
 */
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
  const { id, accessToken: token } = await createTestUser(stack);
  const bytes = crypto.randomBytes(SIZE);

  const put = await median(3, async () => {
    const res = await fetch(`${stack.urls.api}/storage/v1/object/audio/${id}/put.mp3`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, apikey: stack.ctx.keys.anonKey, "content-type": "audio/mp4" },
      body: bytes,
    });
    // fetch resolves on HTTP errors too, so without this check a quick refusal would count as a
    // fast upload.
    if (res.status !== 200) throw new Error(`PUT answered ${res.status}: ${await res.text()}`);
  });
  const lines = [`plain PUT of 100 MB: ${ms(put)} (${(SIZE / MiB / (put / 1000)).toFixed(0)} MiB/s)`];
  let fastestTus = Infinity;
  for (const chunk of [4 * MiB, 16 * MiB, SIZE]) {
    const t = await median(3, () => tusUpload(stack, token, bytes, `${id}/tus.mp3`, chunk));
    const label = chunk === SIZE ? "one chunk" : `${chunk / MiB} MiB chunks`;
    lines.push(
      `TUS upload of 100 MB in ${label}: ${ms(t)} (throughput ratio to the PUT ${(put / t).toFixed(2)}; goal ≥ 0.8)`
    );
    fastestTus = Math.min(fastestTus, t);
  }
  // Sizes are equal, so time ratios stand for throughput: 400 ms by PUT against 500 ms by TUS
  // gives 1.25 here.
  lines.push(
    `plain PUT throughput ratio to the fastest TUS upload: ${(fastestTus / put).toFixed(2)} (goal ≥ 1: a PUT no slower than TUS)`
  );
  return lines;
}
