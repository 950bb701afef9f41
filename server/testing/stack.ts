import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import crypto from "node:crypto";
import pg from "pg";
import { loadConfig, type StackConfig } from "../config";
import { startStack, type Stack } from "../stack";

export interface TestStack extends Stack {
  dataDir: string;
  /** Stops the stack; keeps its data directory so a test can start it again. */
  stop(): Promise<void>;
  /** Stops it and removes its data. */
  destroy(): Promise<void>;
}

async function freshPostgresDatabase(adminUrl: string): Promise<string> {
  const name = `quorvel_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A whole stack on free ports with its own data. Against a real PostgreSQL when TEST_PG_ADMIN_URL
 * is set (each stack gets a database of its own), else on a copy of the run's template database.
 */
export async function startTestStack(overrides: Partial<StackConfig> = {}): Promise<TestStack> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-stack-"));
  const adminUrl = process.env.TEST_PG_ADMIN_URL;
  const databaseUrl = overrides.databaseUrl ?? (adminUrl ? await freshPostgresDatabase(adminUrl) : "");
  const config = loadConfig(
    {},
    {
      port: 0,
      generationPort: 0,
      webPort: 0,
      dataDir,
      databaseUrl,
      templateDir: process.env.STACK_TEMPLATE_DIR ?? "",
      localIdp: true,
      demoPassword: "demo-password-for-tests",
      logLevel: "silent",
      ...overrides,
    }
  );
  let stack: Stack;
  try {
    stack = await startStack(config);
  } catch (e) {
    // A stack that could not start leaves nothing behind, not even the data it was given.
    if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    ...stack,
    dataDir,
    stop: () => stack.close(),
    async destroy() {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same data directory (and database) again, as after a restart. */
export async function restartTestStack(previous: TestStack, overrides: Partial<StackConfig> = {}): Promise<TestStack> {
  return startTestStack({ dataDir: previous.dataDir, databaseUrl: previous.ctx.config.databaseUrl, ...overrides });
}
