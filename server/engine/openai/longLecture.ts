import { z } from "zod";
import { SUBJECT_KEYS, type WrittenNote } from "../types";

const text = z.string().trim().min(1);

/** A lecture that fits one request: the model writes the whole note. */
export const noteAnswer = z.object({
  title: text.max(200),
  subject: z.enum(SUBJECT_KEYS),
  markdown: text,
});

/** One part of a longer lecture. */
export const partAnswer = z.object({
  summary: z.array(text).min(1).max(3),
  key_terms: z.array(z.object({ term: text.max(200), definition: text })).max(20),
  sections: z
    .array(z.object({ heading: text.max(200), bullets: z.array(text).min(1) }))
    .min(1)
    .max(10),
});
export type PartNotes = z.infer<typeof partAnswer>;

/** The whole lecture, from its parts' summaries. */
export const overviewAnswer = z.object({
  title: text.max(200),
  subject: z.enum(SUBJECT_KEYS),
  summary: z.array(text).min(1).max(6),
});

const line = (s: string) => s.replace(/\s+/g, " ").trim();

/** One note of the parts' notes, in the lecture's order: summary, key terms once each, every section. */
export function joinNotes(overview: z.infer<typeof overviewAnswer>, parts: PartNotes[]): WrittenNote {
  const seen = new Set<string>();
  const terms = parts
    .flatMap((p) => p.key_terms)
    .filter((t) => {
      const key = line(t.term).toLowerCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  const out = [`# ${line(overview.title)}`, "", "## Summary", "", ...overview.summary.map((s) => `- ${line(s)}`)];
  if (terms.length)
    out.push("", "## Key terms", "", ...terms.map((t) => `- **${line(t.term)}**: ${line(t.definition)}`));
  for (const section of parts.flatMap((p) => p.sections))
    out.push("", `## ${line(section.heading)}`, "", ...section.bullets.map((b) => `- ${line(b)}`));
  return { title: line(overview.title), subject: overview.subject, markdown: `${out.join("\n")}\n` };
}
