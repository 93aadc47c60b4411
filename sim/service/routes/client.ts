// The user's own account: "Client/Modify" (nickname), "Client/ChangePwd" and "Login/Logoff"
// (account deletion). Each acts only on the user whose token came with the request.
import { DEFAULTS } from '../../../src/config';
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { failure, reply } from '../envelope';
import type { RouteModule } from './RouteModule';
import { perService, userRoute } from './routeHelpers';

/**
 * Exported so that tests compare against the same texts the replies use; frozen so that no caller
 * can alter them for the others.
 */
export const CLIENT_TEXTS = Object.freeze({
  noLogin: '请先登录！',
  badParam: '参数错误！',
  wrongPwd: '原始密码错误！',
  wrongCode: '注销确认码错误！',
});

export interface ClientState {
  /** the confirmation code an account deletion must carry */
  logoffCode: string;
}

const states = perService<ClientState>(() => ({ logoffCode: DEFAULTS.logoffCode }));

export function clientState(service: SimService): ClientState {
  return states.of(service);
}

/** The body's text fields, when the body is a JSON object holding each of them as a string. */
function texts(req: SimRequest, keys: readonly string[]): Record<string, string> | null {
  const b = req.json;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return null;
  const out: Record<string, string> = {};
  // All or nothing: one missing or non-string field rejects the body, so callers can use every
  // requested key without further checks. An empty string passes and is left to the caller.
  for (const k of keys) {
    const v = (b as Record<string, unknown>)[k];
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

function modify(user: SimUser, req: SimRequest): SimReply {
  const b = texts(req, ['Name']);
  // The trim serves only the blank check.
  if (!b || b.Name.trim() === '') return failure(1, CLIENT_TEXTS.badParam);
  // kept as sent, spaces and all
  user.name = b.Name;
  return reply({ ret: 0, message: '修改成功' });
}

function changePwd(user: SimUser, req: SimRequest): SimReply {
  const b = texts(req, ['oldpwd', 'newpwd']);
  // The new password is checked before the current one, so an empty new password gets the
  // parameter message even if the current one is wrong too.
  if (!b || b.newpwd === '') return failure(1, CLIENT_TEXTS.badParam);
  if (b.oldpwd !== user.password) return failure(1, CLIENT_TEXTS.wrongPwd);
  user.password = b.newpwd;
  return reply({ ret: 0, message: '修改成功' });
}

function logoff(service: SimService, data: SimData, user: SimUser, req: SimRequest): SimReply {
  const b = texts(req, ['ccode']);
  if (!b) return failure(1, CLIENT_TEXTS.badParam);
  if (b.ccode !== clientState(service).logoffCode) return failure(1, CLIENT_TEXTS.wrongCode);
  // everything of the account goes with it: ovens, templates, favourites, pictures
  data.removeUser(user);
  return reply({ ret: 0, message: '注销成功' });
}

export const clientRoutes: RouteModule = {
  reset(service) {
    clientState(service).logoffCode = DEFAULTS.logoffCode;
  },
  register(service, data) {
    const withUser = userRoute(data, CLIENT_TEXTS.noLogin);
    service.route('POST', '/AppApi/Client/Modify', withUser(modify));
    service.route('POST', '/AppApi/Client/ChangePwd', withUser(changePwd));
    service.route(
      'POST',
      '/AppApi/Login/Logoff',
      withUser((u, r) => logoff(service, data, u, r)),
    );
  },
};
