export type ChangeType = "INSERT" | "UPDATE" | "DELETE";

/** A row filter `column=op.value` as realtime-js sends it. */
export interface RowFilter {
  column: string;
  op: "eq" | "neq" | "lt" | "lte" | "gt" | "gte" | "in";
  values: string[];
}

export interface Binding {
  /** The id events name in `ids`; never 0, since the client treats a falsy id as no match. */
  id: number;
  event: "*" | ChangeType;
  /** null: every streamed table of the schema. */
  table: string | null;
  /** What the client sent, echoed back unchanged (it compares them to its own). */
  echo: { event: string; schema: string; table?: string; filter?: string };
  filter: RowFilter | null;
}

export class BindingError extends Error {}

const EVENTS = new Set(["*", "INSERT", "UPDATE", "DELETE"]);
const OPS = new Set(["eq", "neq", "lt", "lte", "gt", "gte", "in"]);

export function parseFilter(text: string, columns: ReadonlySet<string>): RowFilter {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m || !OPS.has(m[2])) throw new BindingError(`Invalid filter: ${text}`);
  const [, column, op, rest] = m;
  if (!columns.has(column)) throw new BindingError(`Invalid filter: unknown column ${column}`);
  let values = [rest];
  if (op === "in") {
    const list = /^\((.*)\)$/s.exec(rest);
    if (!list) throw new BindingError(`Invalid filter: ${text}`);
    values = list[1].split(",").map((v) => v.trim().replace(/^"(.*)"$/s, "$1"));
  }
  return { column, op: op as RowFilter["op"], values };
}

/** The text form of a JSON record value, as Postgres would print it for comparison. */
function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

export function matchesFilter(f: RowFilter, record: Record<string, unknown>): boolean {
  const value = asText(record[f.column]);
  if (value === null) return false;
  const want = f.values[0];
  switch (f.op) {
    case "eq":
      return value === want;
    case "neq":
      return value !== want;
    case "in":
      return f.values.includes(value);
    default: {
      const a = Number(value);
      const b = Number(want);
      const cmp =
        Number.isFinite(a) && Number.isFinite(b) && value.trim() !== "" && want.trim() !== ""
          ? a - b
          : value < want
            ? -1
            : value > want
              ? 1
              : 0;
      return f.op === "lt" ? cmp < 0 : f.op === "lte" ? cmp <= 0 : f.op === "gt" ? cmp > 0 : cmp >= 0;
    }
  }
}

/**
 * Reads the `postgres_changes` part of a join. Only the tables this server streams are accepted, so a
 * subscription that could never fire is refused at once instead of staying silent.
 */
export function parseBindings(
  config: unknown,
  streamed: ReadonlyMap<string, ReadonlySet<string>>,
  nextId: () => number
): Binding[] {
  const list = (config as { postgres_changes?: unknown } | null)?.postgres_changes ?? [];
  if (!Array.isArray(list)) throw new BindingError("postgres_changes must be a list");
  const bindings: Binding[] = [];
  for (const item of list) {
    if (!item || typeof item !== "object") throw new BindingError("Invalid postgres_changes entry");
    const { event, schema, table, filter } = item as Record<string, unknown>;
    if (typeof event !== "string" || !EVENTS.has(event.toUpperCase()))
      throw new BindingError(`Invalid event: ${String(event)}`);
    if (schema !== "public") throw new BindingError(`Unable to subscribe to changes in schema ${String(schema)}`);
    if (table !== undefined && table !== null && typeof table !== "string") throw new BindingError("Invalid table");
    const tableName = typeof table === "string" && table !== "*" ? table : null;
    if (tableName && !streamed.has(tableName))
      throw new BindingError(`Unable to subscribe to changes of table ${tableName}`);
    if (filter !== undefined && filter !== null && typeof filter !== "string") throw new BindingError("Invalid filter");
    let parsed: RowFilter | null = null;
    if (typeof filter === "string" && filter !== "") {
      if (!tableName) throw new BindingError("A filter needs a table");
      parsed = parseFilter(filter, streamed.get(tableName)!);
    }
    const echo: Binding["echo"] = { event, schema };
    if (typeof table === "string") echo.table = table;
    if (typeof filter === "string") echo.filter = filter;
    bindings.push({
      id: nextId(),
      event: event.toUpperCase() as Binding["event"],
      table: tableName,
      echo,
      filter: parsed,
    });
  }
  return bindings;
}
