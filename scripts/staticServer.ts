/*
 * Serves a folder over HTTP and resolves only once the socket is listening, so the returned URL
 * already answers. A path that names no existing file gets index.html with status 200, which
 * leaves unknown routes to the app's client-side router.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".map": "application/json",
};

/** Serves an exported single-page web app: files as they are, every other path gets index.html. */
export function serveStatic(
  root: string,
  host: string,
  port: number
): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = path.resolve(base, `.${urlPath}`);
    if (!file.startsWith(base) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(base, "index.html");
    res.writeHead(200, {
      "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      // Port 0 makes the system pick a free port, so the URL uses the bound port and not the
      // argument.
      const a = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${a.port}`,
        close: () =>
          new Promise<void>((r) => {
            // The callback waits for open connections to end, so kept-alive ones are cut right
            // after, or closing could hang.
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}
