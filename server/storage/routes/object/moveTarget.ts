/*
 * Reads the body shared by the move and copy routes and turns it into a checked source and
 * destination.
 */
import type { Context } from "hono";
import { z } from "zod";
import { jsonBody } from "../../../http/json";
import { bodyErrors } from "../../errors";
import { checkBucketName, checkObjectName } from "../../objectName";

const moveBody = z
  .object({
    bucketId: z.string(),
    sourceKey: z.string(),
    destinationKey: z.string(),
    destinationBucket: z.string().optional(),
  })
  .loose();

export interface ObjectRef {
  bucket: string;
  name: string;
}

/** Source and destination of a move or copy, from its body, both checked. */
export async function moveTarget(c: Context): Promise<{ from: ObjectRef; to: ObjectRef }> {
  const body = await jsonBody(c, moveBody, bodyErrors);
  // Without destinationBucket the target stays in the source bucket: bucketId "p", sourceKey "a"
  // and destinationKey "b" give p/a and p/b.
  return {
    from: { bucket: checkBucketName(body.bucketId), name: checkObjectName(body.sourceKey) },
    to: {
      bucket: checkBucketName(body.destinationBucket ?? body.bucketId),
      name: checkObjectName(body.destinationKey),
    },
  };
}
