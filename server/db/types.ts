// What every part of the stack sees of the database, whichever driver serves it.
export interface Field {
  name: string;
  dataTypeID: number;
}

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: Field[];
  /** Rows changed by an INSERT/UPDATE/DELETE. */
  affectedRows: number;
}

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs once the transaction has committed (at once outside a transaction); its failure is logged by no one. */
  afterCommit(fn: () => unknown): void;
  /** Runs once the transaction has rolled back, whatever made it fail. */
  afterRollback(fn: () => unknown): void;
}

export interface RoleStatement {
  claims: Claims;
  sql: string;
  params: unknown[];
}

/** The verified JWT claims a request runs under; `role` picks the Postgres role. */
export interface Claims {
  role: string;
  sub?: string;
  [key: string]: unknown;
}

export interface Database extends Tx {
  readonly kind: "pglite" | "postgres";
  /** A transaction as the superuser (bypasses row-level security). */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A transaction under the claims' role, with request.jwt.claims set, as PostgREST does. */
  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One statement as `asRole` runs it, in one round trip where its parameters allow. */
  asRoleQuery<T = Record<string, unknown>>(claims: Claims, sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /**
   * Read-only statements, each under its own claims, in one round trip where their parameters allow: one
   * transaction in which each statement's claims are set just before it. One failure fails them all.
   */
  asRolesQuery<T = Record<string, unknown>>(statements: RoleStatement[]): Promise<QueryResult<T>[]>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * A connection of its own, for what lasts as long as a session (advisory locks, freed by the server when
   * the connection drops); null on the embedded database, which has one connection only.
   */
  session(): Promise<Session | null>;
  /** Postgres type name (`int8`, `_text`, `jsonb`, …) of a result field. */
  typeName(oid: number): string;
  close(): Promise<void>;
}

export interface Session {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Called once if the connection is lost (not after `close`). */
  onLost(cb: (err: Error) => void): void;
  close(): Promise<void>;
}
