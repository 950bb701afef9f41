/*
 * Builds the CORS middleware from two lists: the headers a page may send and those it may read
 * back.
 */
import { cors } from "hono/cors";

/**
 * Browsers block a request carrying a non-safelisted header that the preflight answer does not
 * name, so a new client header must be added here.
 */
export const CORS_ALLOW_HEADERS = [
  "authorization",
  "apikey",
  "x-client-info",
  "x-supabase-api-version",
  "content-type",
  "accept",
  "accept-profile",
  "content-profile",
  "prefer",
  "range",
  "x-retry-count",
  "x-upsert",
  "x-metadata",
  "cache-control",
  "tus-resumable",
  "upload-length",
  "upload-metadata",
  "upload-offset",
  "upload-defer-length",
  "upload-concat",
  "x-http-method-override",
  "x-request-id",
  "retry-after",
  "timeout",
];

/**
 * Scripts on another origin cannot see these response headers unless they are listed.
 */
export const CORS_EXPOSE_HEADERS = [
  "content-range",
  "location",
  "upload-offset",
  "upload-length",
  "upload-metadata",
  "upload-expires",
  "tus-resumable",
  "tus-version",
  "tus-extension",
  "tus-max-size",
];

/** The web app calls every server of the stack from another origin. */
export const corsMiddleware = () =>
  cors({
    origin: "*",
    allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"],
    allowHeaders: CORS_ALLOW_HEADERS,
    exposeHeaders: CORS_EXPOSE_HEADERS,
    maxAge: 86400,
  });
