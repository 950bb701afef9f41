import { relationshipNotFound } from "./errors";
import { EmbeddingRequested, parseQuery, type RestQuery } from "./queryParser";

/** Embedding is not served: PostgREST's answer for a relationship it cannot find, naming both tables. */
export function parseOrRefuseEmbedding(table: string, params: URLSearchParams): RestQuery {
  try {
    return parseQuery(params);
  } catch (e) {
    if (!(e instanceof EmbeddingRequested)) throw e;
    return refuseEmbedding(table, e.resource);
  }
}

function refuseEmbedding(table: string, resource: string): never {
  throw relationshipNotFound(table, resource);
}
