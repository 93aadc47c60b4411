// What the route modules share: each service's own state, the token's user, the checks of a body
// and of a page number, and the paged reply.
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { failure, reply, type Json } from '../envelope';

/** State kept per running service, made on first use. */
export interface PerService<T> {
  of(service: SimService): T;
  /** dropped: the next use makes it anew */
  forget(service: SimService): void;
  /** made anew now */
  renew(service: SimService): void;
}

export function perService<T>(make: () => T): PerService<T> {
  const states = new WeakMap<SimService, T>();
  return {
    of(service) {
      let s = states.get(service);
      if (s === undefined) {
        s = make();
        states.set(service, s);
      }
      return s;
    },
    forget(service) {
      states.delete(service);
    },
    renew(service) {
      states.set(service, make());
    },
  };
}

/** The user whose token the request carries ("BasicAuth <token>"). */
export function userOf(data: SimData, req: SimRequest): SimUser | undefined {
  const auth = req.headers.authorization ?? '';
  if (!auth.startsWith('BasicAuth ')) return undefined;
  return data.userByToken(auth.substring('BasicAuth '.length));
}

export type UserHandler = (user: SimUser, req: SimRequest) => SimReply;

/** A route that needs a login: without the token of one it answers `noLogin`. */
export function userRoute(data: SimData, noLogin: string): (handler: UserHandler) => (req: SimRequest) => SimReply {
  return (handler) => (req) => {
    const user = userOf(data, req);
    return user ? handler(user, req) : failure(1, noLogin);
  };
}

/** Body keys with the JSON type each must have. */
export type BodyShape = Record<string, 'string' | 'int'>;

/**
 * The body's values for `shape`; null when the body is not an object of that shape. `isInt`
 * decides what counts as an integer.
 */
export function bodyOf(
  req: SimRequest,
  shape: BodyShape,
  isInt: (v: unknown) => boolean = Number.isSafeInteger,
): Record<string, string | number> | null {
  const b = req.json;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return null;
  const out: Record<string, string | number> = {};
  for (const [k, type] of Object.entries(shape)) {
    const v = (b as Record<string, unknown>)[k];
    if (type === 'string' ? typeof v !== 'string' : !isInt(v)) return null;
    out[k] = v as string | number;
  }
  return out;
}

/** A whole number from 1, written as digits only (a page number, an id in the query). */
export function positiveInt(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

/** Page `pageno` of `rows`, `size` a page, as the service writes a paged list. */
export function pagedReply<T>(rows: T[], pageno: number, size: number, json: (row: T) => Json): SimReply {
  return reply({
    ret: 0,
    message: 'OK',
    pageno,
    pagecount: Math.ceil(rows.length / size),
    pagesize: size,
    totalcount: rows.length,
    data: rows.slice((pageno - 1) * size, pageno * size).map(json),
  });
}
