import type { ChangeType } from "../bindings";

/** The table whose changes are streamed, with its key and owner. */
export const CONTENT = { schema: "public", table: "content", key: "content_id", owner: "student_id" } as const;

export type Row = Record<string, unknown>;

/** A change as its trigger kept it: the row as the change left it (and, for a delete, as it was). */
export interface Image {
  id: string;
  type: ChangeType;
  record: Row | null;
  old_record: Row | null;
  commit_timestamp: string;
}

export const IMAGES_SQL = `select id::text as id, type, record, old_record, commit_timestamp from realtime.change_images
    where id = any($1::bigint[]) and schema_name = '${CONTENT.schema}' and table_name = '${CONTENT.table}'`;
export const PRUNE_SQL = `delete from realtime.change_images where captured_at < now() - interval '10 minutes'`;
