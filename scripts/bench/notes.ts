import { evaluateEngine } from "../../server/engine/evaluation/run";

/** How good the offline engine's notes, cards, questions and answers are on the project's own lectures. */
export async function run(): Promise<string[]> {
  return (await evaluateEngine()).lines;
}

// `npx tsx scripts/bench/notes.ts` runs it alone, without a stack.
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  for (const line of await run()) console.log(line);
}
