/*
 * Finds the overloads of a public function by name, with their inputs and the shape of their
 * result. Lookups enter through find, which shares one load, kept as a promise, and discards it
 * when a name is missing and the load is old enough. A load reads the functions first, then the
 * columns of the composite types they return, and folds both into a map from name to overloads.
 * The overload choice and the statement builder work from these entries, and the builder writes
 * their names and types into SQL.
 */
import type { Database } from "../../db/database";
import type { ColumnInfo, TableInfo } from "../catalogue";

export interface FunctionArg {
  /**
   * Empty for an unnamed argument; chooseFunction looks for exactly that when it passes a whole
   * body as one json argument.
   */
  name: string;
  type: string;
  /**
   * chooseFunction lets the caller leave out such an argument.
   */
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /**
   * With rows and false here, rpcStatement answers one object instead of an array.
   */
  returnsSet: boolean;
  /** void: no body; scalar: one value; rows: objects with `columns`. */
  result: "void" | "scalar" | "rows";
  /** The columns of a row result, checked like a table's for select, filters and order. */
  columns: TableInfo;
}

interface ProcRow {
  name: string;
  /**
   * Null when no argument has a name.
   */
  arg_names: string[] | null;
  /**
   * Null when all arguments are plain inputs.
   */
  arg_modes: string[] | null;
  arg_types: string[];
  nargs: number;
  ndefaults: number;
  returns_set: boolean;
  is_void: boolean;
  ret_typtype: string;
  /**
   * Zero unless the return type is composite.
   */
  ret_relid: number;
}

const RELOAD_MIN_MS = 1000;

/** The functions of schema public, read from the catalogue; read again (at most once a second) when a name is missing. */
export class FunctionCatalogue {
  /**
   * Holds the promise and not the map, so calls that arrive during a load wait for the same one.
   */
  private functions: Promise<Map<string, FunctionInfo[]>> | null = null;
  private loadedAt = 0;

  constructor(private db: Database) {}

  private async load(): Promise<Map<string, FunctionInfo[]>> {
    // proallargtypes is null when there are only inputs, hence the fallback to proargtypes. Both
    // keep declaration order, which the position-based matching below depends on.
    const procs = await this.db.query<ProcRow>(
      `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
              array(select format_type(u.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality u(t, o) order by u.o) as arg_types,
              p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as returns_set,
              p.prorettype = 'void'::regtype as is_void, rt.typtype as ret_typtype, rt.typrelid::int as ret_relid
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'
          and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype, 'internal'::regtype)`
    );
    // Drops the zeros of non-composite types and asks for each relation once, however many
    // functions return it.
    const relids = [...new Set(procs.rows.filter((p) => p.ret_relid).map((p) => p.ret_relid))];
    const relCols = new Map<number, ColumnInfo[]>();
    if (relids.length) {
      const cols = await this.db.query<{ relid: number; name: string; type: string }>(
        `select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
           from pg_attribute a where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
          order by a.attrelid, a.attnum`,
        [relids]
      );
      for (const c of cols.rows) {
        const list = relCols.get(c.relid) ?? [];
        list.push({ name: c.name, type: c.type, default: null });
        relCols.set(c.relid, list);
      }
    }
    const out = new Map<string, FunctionInfo[]>();
    for (const p of procs.rows) {
      const modes = p.arg_modes ?? p.arg_types.map(() => "i");
      const names = p.arg_names ?? [];
      const inputs: FunctionArg[] = [];
      const outputs: ColumnInfo[] = [];
      // Modes are i for in, o for out, b for inout, v for variadic and t for a table column. An
      // inout argument lands in both lists. The index runs over all modes, so names and types must
      // be read by it before the lists are split.
      modes.forEach((mode, i) => {
        if (mode === "i" || mode === "b" || mode === "v")
          inputs.push({ name: names[i] ?? "", type: p.arg_types[i], hasDefault: false });
        if (mode === "o" || mode === "b" || mode === "t")
          outputs.push({ name: names[i] ?? "", type: p.arg_types[i], default: null });
      });
      // Postgres allows defaults only on the last inputs. With three inputs and one default,
      // slice(2) marks the third; with none, slice(3) is empty. The slice shares its objects with
      // inputs, so the marks show there.
      inputs.slice(inputs.length - p.ndefaults).forEach((a) => (a.hasDefault = true));
      // Declared outputs take precedence over the columns of a composite return type.
      const columns = outputs.length ? outputs : p.ret_typtype === "c" ? (relCols.get(p.ret_relid) ?? []) : [];
      // RETURNS TABLE and several OUT arguments give objects; one OUT argument or a base type, a value.
      const rows = modes.includes("t") || outputs.length > 1 || (!outputs.length && p.ret_typtype === "c");
      const info: FunctionInfo = {
        name: p.name,
        args: inputs,
        returnsSet: p.returns_set,
        result: p.is_void ? "void" : rows ? "rows" : "scalar",
        columns: { name: p.name, columns: new Map(columns.map((c) => [c.name, c])), primaryKey: [] },
      };
      // Overloads share a name, so each is appended and none replaces another.
      out.set(p.name, [...(out.get(p.name) ?? []), info]);
    }
    // Set only after success, so a failed load does not hold back the next reload.
    this.loadedAt = Date.now();
    return out;
  }

  private all(): Promise<Map<string, FunctionInfo[]>> {
    // Assigned before anything is awaited, so concurrent calls start one load. On failure the
    // field is cleared, so the waiting calls get the error and the next call tries again.
    this.functions ??= this.load().catch((e) => {
      this.functions = null;
      throw e;
    });
    return this.functions;
  }

  async find(name: string): Promise<FunctionInfo[]> {
    const found = (await this.all()).get(name);
    // A name that is found is served as last loaded. A miss 400 ms after loading gives an empty
    // list; a miss at 1000 ms or later goes on to reload.
    if (found || Date.now() - this.loadedAt < RELOAD_MIN_MS) return found ?? [];
    this.functions = null;
    return (await this.all()).get(name) ?? [];
  }
}
