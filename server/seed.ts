import type { StackContext } from "./context";

/** Demo account, sample note and the demo account's notes; safe to run on every start. */
export async function seed(ctx: StackContext): Promise<void> {
  void ctx;
}
