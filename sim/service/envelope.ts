// Replies are written by hand: JSON.stringify cannot write 12.0, and the app reads
// an integer where a real is due as a wrong type.

/** A JSON fragment written out exactly as given. */
export class Raw {
  constructor(readonly text: string) {}
}

export function raw(text: string): Raw {
  return new Raw(text);
}

/** A real that always carries its decimal point: 12 -> 12.0, 3.25 -> 3.25. */
export function real(n: number): Raw {
  if (!Number.isFinite(n)) throw new Error(`not a finite real: ${n}`);
  const s = String(n);
  return new Raw(/[.eE]/.test(s) ? s : s + '.0');
}

/** A value to write: integers stay integers, reals go through real() or raw(). */
export type Json = Raw | string | number | boolean | null | Json[] | { [key: string]: Json | undefined };

/** JSON text of a value; object keys keep their order and undefined members are left out. */
export function json(value: Json): string {
  if (value instanceof Raw) return value.text;
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
      return String(value);
  }
  if (Array.isArray(value)) return '[' + value.map(json).join(',') + ']';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    parts.push(JSON.stringify(k) + ':' + json(v));
  }
  return '{' + parts.join(',') + '}';
}

export interface EnvelopeFields {
  ret: number | Raw;
  message?: string | null | Raw;
  id?: string | number | null | Raw;
  pageno?: number | Raw;
  pagecount?: number | Raw;
  pagesize?: number | Raw;
  totalcount?: number | Raw;
  dt?: string | Raw;
  data?: Json[] | Raw | null;
  data1?: Json[] | Raw | null;
  data2?: Json[] | Raw | null;
  data3?: Json[] | Raw | null;
  /** keys to leave out of the reply altogether */
  omit?: readonly EnvelopeKey[];
}

export type EnvelopeKey = Exclude<keyof EnvelopeFields, 'omit'>;

export const ENVELOPE_KEYS: readonly EnvelopeKey[] = [
  'ret',
  'message',
  'id',
  'pageno',
  'pagecount',
  'pagesize',
  'totalcount',
  'dt',
  'data',
  'data1',
  'data2',
  'data3',
];

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The service's date-time text, e.g. "2026-03-01 08:05:09". */
export function dtText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The full reply envelope, every key in the service's order. Keys not given take the
 * service's defaults (message "", id 0, paging 0, dt now, empty lists).
 */
export function envelope(f: EnvelopeFields): string {
  const values: Record<EnvelopeKey, Json> = {
    ret: f.ret,
    message: f.message === undefined ? '' : f.message,
    id: f.id === undefined ? 0 : f.id,
    pageno: f.pageno ?? 0,
    pagecount: f.pagecount ?? 0,
    pagesize: f.pagesize ?? 0,
    totalcount: f.totalcount ?? 0,
    dt: f.dt ?? dtText(),
    data: f.data === undefined ? [] : f.data,
    data1: f.data1 === undefined ? [] : f.data1,
    data2: f.data2 === undefined ? [] : f.data2,
    data3: f.data3 === undefined ? [] : f.data3,
  };
  const omit = new Set(f.omit ?? []);
  const parts: string[] = [];
  for (const key of ENVELOPE_KEYS) {
    if (omit.has(key)) continue;
    parts.push(JSON.stringify(key) + ':' + json(values[key]));
  }
  return '{' + parts.join(',') + '}';
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** An envelope as a service reply (status 200). */
export function reply(
  f: EnvelopeFields,
  status = 200,
): { status: number; body: string; headers: Record<string, string> } {
  return { status, body: envelope(f), headers: { 'content-type': JSON_TYPE } };
}

/** A failure as the service reports it: a non-zero ret with a message. */
export function failure(
  ret: number,
  message: string,
): { status: number; body: string; headers: Record<string, string> } {
  return reply({ ret, message });
}
