import { loadConfig } from "./config";
import { startStack } from "./stack";
import { demoAccount } from "./seed";

// Starts the local stack alone and prints what a client needs to reach it.
const config = loadConfig();
const stack = await startStack(config);
const { urls, ctx } = stack;
const demo = demoAccount(ctx);
console.log(`Quorvel local stack
  backend:     ${urls.api}
  generation:  ${urls.generation}
  website:     ${urls.website}
  anon key:    ${ctx.keys.anonKey}
  demo login:  ${demo.email} / ${demo.password}`);

const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
