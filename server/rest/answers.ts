/** One statement's answer: the JSON text of its rows and their number. */
export interface Row {
  body: string;
  n: number;
  total?: number;
  /** Rows an upsert inserted rather than updated. */
  inserted?: number;
}

/** Rolls a write back after its answer was read, as `Prefer: tx=rollback` asks. */
export class RolledBack<T> extends Error {
  constructor(readonly result: T) {
    super("rolled back on request");
  }
}

export function contentType(single: boolean): string {
  return single ? "application/vnd.pgrst.object+json; charset=utf-8" : "application/json; charset=utf-8";
}

/** PostgREST's status for a read: 206 when the rows are part of a larger counted whole, 416 past its end. */
export function rangeStatus(from: number, n: number, total: number | null): 200 | 206 | 416 {
  if (total === null) return 200;
  if (from > total && total > 0) return 416;
  return from + n < total ? 206 : 200;
}
