import { z } from "zod";

// Any UUID form Postgres accepts, not only RFC versions.
const contentID = z.guid({ message: "contentID must be a note id" });

export const noteRequest = z.object({ contentID });

export const chatRequest = z.object({
  contentID,
  messages: z
    .array(
      z.object({
        role: z.enum(["user", "assistant"]),
        content: z.string().max(20_000),
      })
    )
    .min(1)
    .max(200),
});

export type ChatRequest = z.infer<typeof chatRequest>;
