/*
 * Builds one page of a folder-style listing out of a flat table of object names. listObjects
 * validates the request body, fetches each row under the prefix in a single query, then groups,
 * filters, sorts and slices in memory. Sorting and paging come after grouping because a sub-folder
 * exists only as a shared part of longer names.
 */
import type { Tx } from "../db/database";
import { badRequest } from "./errors";

interface Row {
  id: string;
  name: string;
  metadata: unknown;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * A sub-folder has no row of its own, so its entry carries null in every field except the name.
 */
export interface ListEntry {
  name: string;
  id: string | null;
  created_at: string | null;
  updated_at: string | null;
  last_accessed_at: string | null;
  metadata: unknown;
}

const SORT_COLUMNS = new Set(["name", "created_at", "updated_at", "last_accessed_at"]);

/**
 * Makes LIKE wildcards literal: `a_b` becomes `a\_b`, which no longer matches `axb`.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * One folder level of a bucket, as storage-js's list() reads it: the objects right under `prefix`
 * and, for deeper names, one entry per sub-folder. The caller's policies decide which rows exist.
 */
export async function listObjects(tx: Tx, bucket: string, body: Record<string, unknown>): Promise<ListEntry[]> {
  const rawPrefix = typeof body.prefix === "string" ? body.prefix : "";
  // `/a/b//` becomes `a/b`, and the slash added back below keeps `a/bc` out of the results.
  const folder = rawPrefix.replace(/^\/+/, "").replace(/\/+$/, "");
  const prefix = folder ? `${folder}/` : "";
  const limit = body.limit === undefined ? 100 : Number(body.limit);
  const offset = body.offset === undefined ? 0 : Number(body.offset);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000 || !Number.isInteger(offset) || offset < 0) throw badRequest("limit and offset must be whole numbers");
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === "string" && SORT_COLUMNS.has(sortBy.column) ? (sortBy.column as keyof ListEntry) : "name";
  const desc = typeof sortBy.order === "string" && sortBy.order.toLowerCase() === "desc";
  const search = typeof body.search === "string" ? body.search.toLowerCase() : "";

  // An aggregate without grouping returns exactly one row even when nothing matches, and coalesce
  // then turns its null into an empty array.
  const r = await tx.query<{ rows: Row[] }>(
    `select coalesce(json_agg(json_build_object('id', id, 'name', name, 'metadata', metadata, 'created_at', created_at,
            'updated_at', updated_at, 'last_accessed_at', last_accessed_at)), '[]'::json) as rows
     from storage.objects where bucket_id = $1 and name like $2 escape '\\'`,
    [bucket, `${escapeLike(prefix)}%`],
  );
  const rows = r.rows[0].rows;
  const folders = new Map<string, ListEntry>();
  const files: ListEntry[] = [];
  for (const row of rows) {
    // With prefix `a/`, the name `a/b/c.txt` leaves `b/c.txt` and becomes folder `b`, while
    // `a/d.txt` leaves `d.txt` and is a file.
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf("/");
    const entryName = slash === -1 ? rest : rest.slice(0, slash);
    if (search && !entryName.toLowerCase().startsWith(search)) continue;
    if (slash === -1) {
      files.push({ name: rest, id: row.id, created_at: row.created_at, updated_at: row.updated_at, last_accessed_at: row.last_accessed_at, metadata: row.metadata });
    } else if (!folders.has(entryName)) {
      folders.set(entryName, { name: entryName, id: null, created_at: null, updated_at: null, last_accessed_at: null, metadata: null });
    }
  }
  const all = [...folders.values(), ...files];
  // Equal values, including two folders' null dates, fall back to ascending name in either
  // direction. Nulls go last even when descending, since those returns skip the sign flip.
  all.sort((a, b) => {
    const x = a[column] as string | null;
    const y = b[column] as string | null;
    if (x === y) return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return (x < y ? -1 : 1) * (desc ? -1 : 1);
  });
  return all.slice(offset, offset + limit);
}
