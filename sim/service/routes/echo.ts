// A generic route for tests of the app's REST layer: "AppApi/Echo/Reply" answers GET and POST
// with the replies a test scripted (hand-written text, any status), in order; with nothing
// scripted it answers a success whose "data" lists the parameters it received.
import type { SimService } from '../SimService';
import type { SimReply, SimRequest } from '../types';
import { JSON_TYPE, reply } from '../envelope';
import type { RouteModule } from './RouteModule';
import { perService } from './routeHelpers';

export const ECHO_PATH = '/AppApi/Echo/Reply';

const scripts = perService<SimReply[]>(() => []);

function queue(service: SimService): SimReply[] {
  return scripts.of(service);
}

/** Queues the exact reply text (status 200 unless given) for the next echo request. */
export function scriptEcho(service: SimService, body: string, status = 200): void {
  queue(service).push({ status, body, headers: { 'content-type': JSON_TYPE } });
}

export function clearEcho(service: SimService): void {
  queue(service).length = 0;
}

function received(req: SimRequest): Record<string, string> {
  if (req.method === 'GET') return req.query;
  const out: Record<string, string> = {};
  if (req.json && typeof req.json === 'object' && !Array.isArray(req.json)) {
    for (const [k, v] of Object.entries(req.json as Record<string, unknown>))
      out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export const echoRoutes: RouteModule = {
  register(service: SimService): void {
    const handler = (req: SimRequest): SimReply => {
      const next = queue(service).shift();
      if (next) return next;
      const params = Object.entries(received(req)).map(([key, value]) => ({ key, value }));
      return reply({ ret: 0, message: 'OK', data: params });
    };
    service.route('GET', ECHO_PATH, handler);
    service.route('POST', ECHO_PATH, handler);
  },
};
