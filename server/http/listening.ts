import http from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import type { Hono } from "hono";

/** A Node server for an app, not yet listening. */
export const serverFor = (app: Hono): http.Server => http.createServer(getRequestListener(app.fetch));

/** Listens on the port (0: any free one) and answers with the port taken; a taken port rejects. */
export function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Stops listening and ends every connection, idle or not, so the port is free once it resolves. */
export const closeServer = (s: http.Server) =>
  new Promise<void>((resolve) => {
    s.close(() => resolve());
    s.closeAllConnections();
  });
