// Shapes shared by the simulated service's core and its route modules.

export interface SimRequest {
  method: string;
  /** path without the query, e.g. "/AppApi/Login" */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** the body as text ("" when none) */
  rawBody: string;
  /** the body parsed as JSON when it is JSON, else undefined */
  json: unknown;
  /** the raw body bytes (multipart uploads) */
  bytes: Uint8Array;
}

export interface SimReply {
  status?: number;
  /** exact reply text: replies are written by hand so that number forms are exact */
  body: string | Uint8Array;
  headers?: Record<string, string>;
  /** send the body in pieces, one every delayMs (a download whose progress can be watched) */
  pace?: { chunkBytes: number; delayMs: number };
}

export type SimHandler = (req: SimRequest) => SimReply | Promise<SimReply>;
