// Login, SMS code and registration ("AppApi/Login", "AppApi/VCode", "AppApi/Register").
import { randomInt } from 'node:crypto';
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import type { SimReply } from '../types';
import { reply, failure } from '../envelope';
import type { RouteModule } from './RouteModule';
import { perService } from './routeHelpers';

/** How long a sent code stays valid. */
export const CODE_LIFETIME_MS = 300_000;

export interface SentCode {
  pn: string;
  code: string;
  at: number;
}

export interface AccountState {
  /** every code "sent", oldest first (what the user would read on the phone) */
  sent: SentCode[];
  /** the valid code of each number; a new request replaces it, a use consumes it */
  valid: Map<string, { code: string; expires: number }>;
  /** milliseconds clock, replaceable by tests */
  now: () => number;
}

const states = perService<AccountState>(() => ({ sent: [], valid: new Map(), now: () => Date.now() }));

export function accountState(service: SimService): AccountState {
  return states.of(service);
}

/** The code most recently sent to the number, if any. */
export function lastCode(service: SimService, pn: string): string | undefined {
  const sent = accountState(service).sent.filter((c) => c.pn === pn);
  return sent[sent.length - 1]?.code;
}

const PHONE = /^1\d{10}$/;

function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Checks and consumes the number's code. */
function takeCode(state: AccountState, pn: string, code: string): boolean {
  const v = state.valid.get(pn);
  if (!v || v.expires < state.now() || v.code !== code) return false;
  state.valid.delete(pn);
  return true;
}

/** The user record as the login reply carries it, keys in the service's order. */
function userJson(u: SimUser): Record<string, string | number> {
  return {
    id: u.id,
    loginid: u.loginid,
    name: u.name,
    avatar: u.avatar,
    cid: u.cid,
    ot: u.ot,
    pn: u.pn,
    sn: u.sn,
    tk: u.tk,
    mp: u.mp,
    iid: u.iid,
  };
}

function vcode(service: SimService, query: Record<string, string>): SimReply {
  const pn = str(query.pn);
  if (!PHONE.test(pn)) return failure(1, '手机号格式错误！');
  const state = accountState(service);
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const at = state.now();
  state.sent.push({ pn, code, at });
  state.valid.set(pn, { code, expires: at + CODE_LIFETIME_MS });
  return reply({ ret: 0, message: '验证码已发送' });
}

function login(service: SimService, data: SimData, query: Record<string, string>): SimReply {
  const lid = str(query.lid);
  const user = data.userByLoginId(lid);
  if ('cc' in query) {
    if (!takeCode(accountState(service), lid, str(query.cc))) return failure(1, '验证码错误或已过期！');
    if (!user) return failure(1, '用户不存在！');
  } else if (!user || !('pwd' in query) || user.password !== str(query.pwd)) {
    return failure(1, '用户名或密码错误！');
  }
  data.issueToken(user);
  return reply({ ret: 0, message: '登录成功', data: [userJson(user)] });
}

function register(service: SimService, data: SimData, body: unknown): SimReply {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return failure(1, '参数错误！');
  const b = body as Record<string, unknown>;
  const pn = str(b.phoneno);
  const code = str(b.code);
  if (!PHONE.test(pn)) return failure(1, '手机号格式错误！');
  if (data.userByLoginId(pn)) return failure(1, '该手机号已注册！');
  if (!takeCode(accountState(service), pn, code)) return failure(1, '验证码错误或已过期！');
  // the app tells the user the first password is the number's last six digits
  data.addUser({ loginid: pn, password: pn.slice(-6) });
  return reply({ ret: 0, message: '注册成功' });
}

export const accountRoutes: RouteModule = {
  reset(service) {
    // sent codes stay valid like the accounts; only a test's clock goes
    accountState(service).now = () => Date.now();
  },
  register(service, data) {
    service.route('GET', '/AppApi/VCode', (req) => vcode(service, req.query));
    service.route('GET', '/AppApi/Login', (req) => login(service, data, req.query));
    service.route('POST', '/AppApi/Register', (req) => register(service, data, req.json));
  },
};
