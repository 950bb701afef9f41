/*
 * Opens a database in the directory passed as first argument, then closes it.
 */
import { openDatabase } from "../db/database";

const db = await openDatabase({ dataDir: process.argv[2] });
await db.close();
