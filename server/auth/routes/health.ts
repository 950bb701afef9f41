import type { AuthRoute } from "./route";

/** `GET /health`, as the hosted service names itself. */
export const health: AuthRoute = (app) => {
  app.get("/health", (c) => c.json({ name: "accounts", description: "local accounts service" }));
};
