import { evaluateEngine } from "../../server/engine/evaluation/run";
import { writeBaseline } from "../../server/engine/evaluation/baseline";

/** How good the offline engine's notes, cards, questions and answers are on the project's own lectures. */
export async function run(): Promise<string[]> {
  return (await evaluateEngine()).lines;
}

// `npx tsx scripts/bench/notes.ts` runs it alone, without a stack; `--baseline "why"` stores the tuned
// totals as the new baseline the engine tests hold it to.
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const at = process.argv.indexOf("--baseline");
  if (at > 0) {
    const reason = process.argv[at + 1];
    if (!reason) throw new Error('--baseline needs the reason: --baseline "why it changes"');
    const e = await evaluateEngine({ speech: false, captions: false });
    console.log(JSON.stringify(writeBaseline(e.text, reason), null, 2));
  } else for (const line of await run()) console.log(line);
}
