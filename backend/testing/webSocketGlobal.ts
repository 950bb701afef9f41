/**
 * Node 20 has no global WebSocket and the backend client's change feed refuses to be
 * created without one. Import this before anything that loads backend/supabase.
 */
import { WebSocket } from "ws";

const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= WebSocket;
