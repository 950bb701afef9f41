/*
 * Supplies the drills with what a note needs: a source PDF, an object path, the inserted row and a
 * way to wait for its end. A caller uploads under the path, passes the public link to
 * `insertNote`, and can hand the returned `content_id` to `followNote`. The functions share no
 * state, so many students can use them side by side.
 */
import crypto from "node:crypto";
import PDFDocument from "pdfkit";
import type { SupabaseClient } from "@supabase/supabase-js";

/** A small lecture PDF; the nonce makes every student's source distinct. */
export function lecturePdf(nonce: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument();
    const chunks: Buffer[] = [];
    // pdfkit emits the document as a stream, so the listeners must be in place before `end()`
    // flushes it.
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    doc
      .fontSize(14)
      .text(
        `Lecture ${nonce}. Supply and demand. The law of demand states that the quantity demanded falls as the price rises. ` +
          "Price elasticity of demand measures how strongly the quantity demanded responds to a change in price. " +
          "A price ceiling is a legal maximum on the price of a good. When the price is above equilibrium there is a surplus. " +
          "The market clears at the equilibrium price, where the quantity supplied equals the quantity demanded.",
        { width: 460 }
      );
    doc.end();
  });
}

/**
 * The columns of `content` that the drills read. A note counts as ended at `percent_completed` 100
 * or at `content_status` "FAILED".
 */
export type NoteRow = {
  content_id: string;
  student_id: string;
  percent_completed: number;
  content_status: string | null;
  markdown: string | null;
  error_message: string | null;
};

/** The app's insert of a new note: the same columns and values. */
export async function insertNote(
  client: SupabaseClient,
  studentId: string,
  type: "pdf" | "audio",
  link: string
): Promise<NoteRow> {
  // With retry off, a failed insert surfaces as the error below instead of being sent again, which
  // might leave two notes.
  const { data, error } = await client
    .from("content")
    .insert({
      content_type: type,
      student_id: studentId,
      file_link: link,
      processing_status: [],
      percent_completed: 0,
      class_subject: "humanities",
      folder_id: null,
      device_type: "MOBILE",
      duration: 0,
    })
    .select()
    .retry(false);
  if (error) throw new Error(`insert failed: ${error.message}`);
  const row = data?.[0] as NoteRow | undefined;
  if (!row) throw new Error("insert answered no row");
  return row;
}

/**
 * The student's id is the first path segment, and the random UUID keeps several uploads by one
 * student apart.
 */
export const newObjectPath = (studentId: string, ext: string) => `${studentId}/${crypto.randomUUID()}.${ext}`;

/**
 * Follows one note as the app's progress card does: UPDATE events for this row on the change feed,
 * and a read on every join (a note can finish before the channel has joined).
 */
export function followNote(
  client: SupabaseClient,
  contentId: string,
  timeoutMs: number
): Promise<{ row: NoteRow; events: number }> {
  return new Promise((resolve, reject) => {
    // Counts delivered updates, intermediate ones included. It can be 0 when the read on join
    // already finds the note finished.
    let events = 0;
    let settled = false;
    const channel = client.channel(`content-updates-${contentId}`);
    // Both an event and a read may bring the finished row; `settled` lets only the first one
    // through. The promise resolves once the channel removal has settled, even if that failed.
    const finish = (row: NoteRow) => {
      if (settled || (row.percent_completed !== 100 && row.content_status !== "FAILED")) return;
      settled = true;
      clearTimeout(timer);
      void client.removeChannel(channel).finally(() => resolve({ row, events }));
    };
    const timer = setTimeout(() => {
      settled = true;
      void client.removeChannel(channel);
      reject(new Error(`note ${contentId} did not finish within ${timeoutMs} ms`));
    }, timeoutMs);
    channel
      .on(
        "postgres_changes" as never,
        { event: "UPDATE", schema: "public", table: "content", filter: `content_id=eq.${contentId}` } as never,
        (payload: { new: NoteRow }) => {
          events += 1;
          finish(payload.new);
        }
      )
      .subscribe((status) => {
        // Runs on each join, so a rejoin after a dropped connection also reads what the feed
        // missed meanwhile.
        if (status !== "SUBSCRIBED") return;
        void client
          .from("content")
          .select("*")
          .eq("content_id", contentId)
          .single()
          .then(({ data }) => data && finish(data as NoteRow));
      });
  });
}
