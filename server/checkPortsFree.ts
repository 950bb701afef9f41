import net from "node:net";

export type NamedPort = {
  /** What listens there, e.g. "backend". */
  name: string;
  port: number;
  /** The setting that moves it. */
  setting: string;
};

/** A port something else already listens on. */
export class PortTakenError extends Error {
  constructor(
    readonly taken: NamedPort,
    readonly host: string
  ) {
    super(
      `Port ${taken.port} (${taken.name}) on ${host} is already in use. ` +
        `Stop what listens there (an earlier start, perhaps) or choose another port with ${taken.setting}.`
    );
    this.name = "PortTakenError";
  }
}

function tryListen(host: string, port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", (error: NodeJS.ErrnoException) => resolve(error));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** Fails with a `PortTakenError` naming the first taken port, before anything is started on any of them. */
export async function checkPortsFree(host: string, ports: NamedPort[]): Promise<void> {
  for (const named of ports) {
    if (named.port === 0) continue;
    const error = await tryListen(host, named.port);
    if (error?.code === "EADDRINUSE") throw new PortTakenError(named, host);
    if (error) throw error;
  }
}

/** The named port of a listen failure (`EADDRINUSE` carries the port), or null. */
export function takenPortOf(error: unknown, ports: NamedPort[]): NamedPort | null {
  const e = error as NodeJS.ErrnoException & { port?: number };
  if (e?.code !== "EADDRINUSE") return null;
  return ports.find((p) => p.port === e.port) ?? null;
}
