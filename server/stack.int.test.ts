import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { startTestStack } from "./testing/stack";

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(port, "127.0.0.1", () => resolve(s));
  });
}

const closed = (s: net.Server) => new Promise<void>((resolve) => s.close(() => resolve()));

/**
 * Port 0 lets the system choose; the number is read before closing, as a closed server has no
 * address.
 */
async function freePort(): Promise<number> {
  const s = await listenOn(0);
  const port = (s.address() as net.AddressInfo).port;
  await closed(s);
  return port;
}

describe("a stack that cannot start", () => {
  test("fails, and leaves none of its servers listening", async () => {
    // Held until `finally`, so the web server, the last of the three to listen, is the one that
    // fails.
    const taken = await listenOn(0);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-stack-"));
    try {
      const apiPort = await freePort();
      const generationPort = await freePort();
      const webPort = (taken.address() as net.AddressInfo).port;
      await expect(
        startTestStack({ dataDir, port: apiPort, generationPort, webPort, processing: false })
      ).rejects.toMatchObject({ code: "EADDRINUSE" });
      // The two servers that did start were closed again: their ports are free.
      for (const port of [apiPort, generationPort]) await closed(await listenOn(port));
    } finally {
      await closed(taken);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
