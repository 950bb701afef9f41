/*
 * Lists the objects of a bucket in two styles, one paged by offset and one by cursor. Both load
 * every matching row with a single query, returned as one JSON array, then derive folders from the
 * slashes in the names, sort, and cut the page in memory. The cost therefore grows with the number
 * of names under the prefix, not with the page size. Folders have no rows of their own here.
 */
import type { Tx } from "../db/database";
import { badListWindow, unknownCursor } from "./errors";
import { isoTime } from "./objects";

interface Row {
  id: string;
  name: string;
  metadata: unknown;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * A folder is told from a file by its null id; its times and metadata are null too.
 */
export interface ListEntry {
  name: string;
  id: string | null;
  created_at: string | null;
  updated_at: string | null;
  last_accessed_at: string | null;
  metadata: unknown;
}

/**
 * Key and value pairs to splice into json_build_object, so the times arrive as text and can be
 * sorted as strings.
 */
const TIMES = ["created_at", "updated_at", "last_accessed_at"].map((c) => `'${c}', ${isoTime(c)}`).join(", ");

const SORT_COLUMNS = new Set(["name", "created_at", "updated_at", "last_accessed_at"]);

/**
 * Without this, "a_b/" would also match "axb/", since _ and % are LIKE wildcards. Backslashes are
 * escaped in the same pass, so the added ones are not doubled.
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
  // "/a/b//" becomes "a/b" and then the prefix "a/b/"; an empty result means the top level of the
  // bucket.
  const folder = rawPrefix.replace(/^\/+/, "").replace(/\/+$/, "");
  const prefix = folder ? `${folder}/` : "";
  const limit = body.limit === undefined ? 100 : Number(body.limit);
  const offset = body.offset === undefined ? 0 : Number(body.offset);
  // Number() lets numeric strings such as "50" through, while text that is not a number turns into
  // NaN and fails isInteger.
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000 || !Number.isInteger(offset) || offset < 0)
    throw badListWindow();
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  // An unknown column falls back to the name instead of failing.
  const column =
    typeof sortBy.column === "string" && SORT_COLUMNS.has(sortBy.column) ? (sortBy.column as keyof ListEntry) : "name";
  const desc = typeof sortBy.order === "string" && sortBy.order.toLowerCase() === "desc";
  const search = typeof body.search === "string" ? body.search.toLowerCase() : "";

  // json_agg over no rows gives null, so the coalesce keeps `rows` an array for an empty folder.
  const r = await tx.query<{ rows: Row[] }>(
    `select coalesce(json_agg(json_build_object('id', id, 'name', name, 'metadata', metadata, ${TIMES})), '[]'::json) as rows
     from storage.objects where bucket_id = $1 and name like $2 escape '\\'`,
    [bucket, `${escapeLike(prefix)}%`]
  );
  const rows = r.rows[0].rows;
  const folders = new Map<string, ListEntry>();
  const files: ListEntry[] = [];
  for (const row of rows) {
    // With prefix "a/", "a/x.pdf" is the file "x.pdf", while "a/b/c.pdf" has a slash left and
    // yields the folder "b", added once.
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf("/");
    const entryName = slash === -1 ? rest : rest.slice(0, slash);
    if (search && !entryName.toLowerCase().startsWith(search)) continue;
    if (slash === -1) {
      files.push({
        name: rest,
        id: row.id,
        created_at: row.created_at,
        updated_at: row.updated_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
      });
    } else if (!folders.has(entryName)) {
      folders.set(entryName, {
        name: entryName,
        id: null,
        created_at: null,
        updated_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    }
  }
  const all = [...folders.values(), ...files];
  all.sort((a, b) => {
    const x = a[column] as string | null;
    const y = b[column] as string | null;
    // Equal values, such as the null times of two folders, fall back to ascending name even when
    // `desc` is set. The null checks return before the direction is applied, so folders come last
    // both ways when sorting by time.
    if (x === y) return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return (x < y ? -1 : 1) * (desc ? -1 : 1);
  });
  return all.slice(offset, offset + limit);
}

export interface ListV2Body {
  prefix?: string;
  cursor?: string;
  limit?: number;
  with_delimiter?: boolean;
  sortBy?: { column?: "name" | "updated_at" | "created_at"; order?: "asc" | "desc" };
}

/**
 * `key` is the full path, ending in "/" for a folder, and `row` is null exactly for folders.
 */
interface V2Entry {
  key: string;
  folder: boolean;
  row: Row | null;
}

/**
 * storage-js's listV2(): every object under a prefix, or with `with_delimiter` one level of it (its
 * folders apart), a page at a time. The cursor carries the last entry's sort value and key.
 */
export async function listObjectsV2(tx: Tx, bucket: string, body: ListV2Body) {
  // A trailing slash is kept and none is added, so "a/b" matches "a/b.pdf" as well as
  // "a/bc/x.pdf".
  const prefix = (body.prefix ?? "").replace(/^\/+/, "");
  const limit = body.limit ?? 1000;
  const column = body.sortBy?.column ?? "name";
  const desc = body.sortBy?.order === "desc";
  let after: { v: string; k: string } | null = null;
  if (body.cursor) {
    try {
      after = JSON.parse(Buffer.from(body.cursor, "base64url").toString("utf8")) as { v: string; k: string };
      // Broken JSON, a JSON null and wrong field types all end in the same refusal.
      if (typeof after?.v !== "string" || typeof after?.k !== "string") throw new Error();
    } catch {
      throw unknownCursor();
    }
  }
  const r = await tx.query<{ rows: Row[] }>(
    `select coalesce(json_agg(json_build_object('id', id, 'name', name, 'metadata', metadata, ${TIMES})), '[]'::json) as rows
     from storage.objects where bucket_id = $1 and name like $2 escape '\\'`,
    [bucket, `${escapeLike(prefix)}%`]
  );
  const entries: V2Entry[] = [];
  const folders = new Set<string>();
  for (const row of r.rows[0].rows) {
    const rest = row.name.slice(prefix.length);
    const slash = body.with_delimiter ? rest.indexOf("/") : -1;
    if (slash === -1) entries.push({ key: row.name, folder: false, row });
    else {
      const key = `${prefix}${rest.slice(0, slash + 1)}`;
      if (!folders.has(key)) entries.push({ key, folder: true, row: null });
      folders.add(key);
    }
  }
  // A folder has no times, so its path stands in; the value is thus a string in each case, as the
  // cursor check requires.
  const valueOf = (e: V2Entry) => (column === "name" || !e.row ? e.key : String(e.row[column]));
  const cmp = (a: V2Entry, b: V2Entry) => {
    const x = valueOf(a);
    const y = valueOf(b);
    // Ties are settled by key, which keeps entries with equal times in a fixed order from page to
    // page.
    const d = x < y ? -1 : x > y ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
    return desc ? -d : d;
  };
  entries.sort(cmp);
  let from = 0;
  if (after) {
    const cut = after;
    const i = entries.findIndex((e) => e.key === cut.k);
    // The cursor's entry may be gone meanwhile: start at the first one that sorts after it.
    from =
      i !== -1
        ? i + 1
        : entries.findIndex((e) => {
            // Repeats the order of `cmp` against the values saved in the cursor; change both
            // together. When nothing sorts later, findIndex gives -1 and the page is empty.
            const x = valueOf(e);
            const d = x < cut.v ? -1 : x > cut.v ? 1 : e.key < cut.k ? -1 : e.key > cut.k ? 1 : 0;
            return (desc ? -d : d) > 0;
          });
  }
  const page = from === -1 ? [] : entries.slice(from, from + limit);
  // Three entries with limit 2: from 0, 2 < 3 promises more; from 2, 4 < 3 ends the listing.
  const hasNext = from !== -1 && from + limit < entries.length;
  const last = page[page.length - 1];
  // As the hosted API answers: `name` is the whole path (a folder's ends in "/"), `key` its last part alone.
  const lastPart = (path: string) => path.replace(/\/$/, "").split("/").pop()!;
  return {
    hasNext,
    folders: page.filter((e) => e.folder).map((e) => ({ name: e.key, key: lastPart(e.key) })),
    objects: page
      .filter((e) => !e.folder)
      .map((e) => ({
        id: e.row!.id,
        key: lastPart(e.key),
        name: e.key,
        updated_at: e.row!.updated_at,
        created_at: e.row!.created_at,
        last_accessed_at: e.row!.last_accessed_at,
        metadata: e.row!.metadata,
      })),
    ...(hasNext && last
      ? { nextCursor: Buffer.from(JSON.stringify({ v: valueOf(last), k: last.key })).toString("base64url") }
      : {}),
  };
}
