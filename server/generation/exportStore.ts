/** What an export is: its file ending and media type. */
export type ExportKind = { extension: string; contentType: string };
export const PDF_EXPORT: ExportKind = { extension: "pdf", contentType: "application/pdf" };

/** Where exports are stored; each is the user's own, under their folder of the `exports` bucket. */
export interface ExportStore {
  /** Stores the file (a PDF unless told) and gives its public address. */
  put(userId: string, contentId: string, bytes: Buffer, kind?: ExportKind): Promise<string>;
}

/** One export per note (or folder), kind and user: a new export replaces the last one instead of piling up. */
export const exportName = (userId: string, contentId: string, kind: ExportKind = PDF_EXPORT) =>
  `${userId}/${contentId}.${kind.extension}`;

/** Exports written through the project's storage API with the service key (users cannot write to the bucket). */
export function storageApiExports(o: { storageUrl: string; serviceKey: string; fetch?: typeof fetch }): ExportStore {
  const base = o.storageUrl.replace(/\/+$/, "");
  const send = o.fetch ?? fetch;
  return {
    async put(userId, contentId, bytes, kind = PDF_EXPORT) {
      const name = exportName(userId, contentId, kind);
      // A failure here is the service's, not the caller's: it is logged and answered as an internal error.
      const res = await send(`${base}/object/exports/${name}`, {
        method: "POST",
        headers: {
          apikey: o.serviceKey,
          authorization: `Bearer ${o.serviceKey}`,
          "content-type": kind.contentType,
          "cache-control": "max-age=3600",
          "x-upsert": "true",
        },
        body: new Uint8Array(bytes),
        redirect: "error",
      });
      if (!res.ok) {
        const detail = await res.text().catch(() => "");
        throw new Error(`storing the export ${name} failed: storage answered ${res.status} ${detail.slice(0, 200)}`);
      }
      await res.body?.cancel().catch(() => {});
      return `${base}/object/public/exports/${name}`;
    },
  };
}
