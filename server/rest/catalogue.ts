import type { Database } from "../db/database";

export interface ColumnInfo {
  name: string;
  /** Postgres's own spelling of the type (`text[]`, `timestamp with time zone`); used for casts. */
  type: string;
  /** The column's default as SQL from the catalogue (a by-default identity draws from its sequence); null: none. */
  default: string | null;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /**
   * PostgREST's computed fields: functions of schema public taking the table's row alone, named in
   * select, filters and order as a column is, never part of `*`.
   */
  computed?: Map<string, ColumnInfo>;
}

/** The tables and columns of schema public, read once from the system catalogue. */
export class Catalogue {
  private tables: Promise<Map<string, TableInfo>> | null = null;

  constructor(private db: Database) {}

  private async load(): Promise<Map<string, TableInfo>> {
    const cols = await this.db.query<{
      table_name: string;
      column_name: string;
      type: string;
      default_sql: string | null;
    }>(
      `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type,
              case when a.attidentity = 'd'
                     then format('nextval(pg_get_serial_sequence(%L, %L))', format('%I.%I', n.nspname, c.relname), a.attname)
                   when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as default_sql
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by c.relname, a.attnum`
    );
    const keys = await this.db.query<{ table_name: string; column_name: string }>(
      `select c.relname as table_name, a.attname as column_name
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where n.nspname = 'public' and i.indisprimary
        order by c.relname, k.ord`
    );
    const tables = new Map<string, TableInfo>();
    for (const r of cols.rows) {
      let t = tables.get(r.table_name);
      if (!t) tables.set(r.table_name, (t = { name: r.table_name, columns: new Map(), primaryKey: [] }));
      t.columns.set(r.column_name, { name: r.column_name, type: r.type, default: r.default_sql });
    }
    for (const r of keys.rows) tables.get(r.table_name)?.primaryKey.push(r.column_name);
    const computed = await this.db.query<{ table_name: string; name: string; type: string }>(
      `select c.relname as table_name, p.proname as name, format_type(p.prorettype, null) as type
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_class c on c.reltype = p.proargtypes[0]
         join pg_namespace cn on cn.oid = c.relnamespace
        where n.nspname = 'public' and cn.nspname = 'public' and p.prokind = 'f' and p.pronargs = 1
          and not p.proretset`
    );
    for (const r of computed.rows) {
      const t = tables.get(r.table_name);
      if (!t || t.columns.has(r.name)) continue;
      (t.computed ??= new Map()).set(r.name, { name: r.name, type: r.type, default: null });
    }
    return tables;
  }

  async table(name: string): Promise<TableInfo | undefined> {
    // The promise is stored, not its result, so calls arriving during the first load wait for that
    // same load. A failure clears it; otherwise every later call would get the old error again.
    this.tables ??= this.load().catch((e) => {
      this.tables = null;
      throw e;
    });
    return (await this.tables).get(name);
  }
}
