/*
 * Answers the three account actions: sign-in, registration and password reset. Each one goes
 * through the guard before it tests a password or captcha code; the guard counts the attempt as
 * failed at once, and `succeeded` clears it afterwards. Registration and reset validate their
 * other fields before the captcha, so a malformed field costs no attempt. They touch the database
 * only once the captcha has passed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ActTable } from '../http/actions';
import { badRequest } from '../http/errors';
import { fail, ok } from '../http/envelope';
import type { ApiAnswer } from '../http/envelope';
import type { Params } from '../http/params';
import { findAccountByMobile, findAccountForSignIn, insertAccount, isNameTaken, updatePassword } from './accounts';
import type { AccountContext } from './context';
import { hashPassword, verifyPassword } from './passwords';

const WRONG_CREDENTIALS = '账号或密码错误';
const WRONG_CAPTCHA = '验证码错误或已过期，请重新获取';

/** A password of 6 to 64 characters without "&", as the client's screens ask. */
function newPassword(params: Params, name: string): string {
  const value = params.text(name, { max: 64 });
  // Spreading counts code points, not UTF-16 units: three emoji have a `length` of 6 but count as
  // 3 here and are refused.
  if (value.includes('&') || [...value].length < 6) badRequest('密码至少6位数且不能包含&');
  return value;
}

/** Checks the captcha code of the number; a number or address that failed too often waits first. */
function checkCaptcha({ captchas, guard }: AccountContext, params: Params, mobile: string, request: FastifyRequest): void {
  // Read before `attempt`, so a request that is thrown out here adds no failure.
  const code = params.text('vcode', { max: 8 });
  const key = `captcha:${mobile}`;
  const refusal = guard.attempt(key, request.ip);
  if (refusal !== undefined) badRequest(refusal);
  // Relies on `badRequest` throwing. If it returned, the next line would clear the failures of a
  // wrong code.
  if (!captchas.check(mobile, code)) badRequest(WRONG_CAPTCHA);
  guard.succeeded(key, request.ip);
}

/**
 * Holds the promise, not the hash, so sign-ins arriving together share one computation. It is made
 * once and then reused.
 */
let unknownAccountHash: Promise<string> | undefined;

async function login({ db, guard }: AccountContext, params: Params, request: FastifyRequest): Promise<ApiAnswer> {
  const name = params.text('account', { max: 64 });
  const password = params.text('password', { max: 64 });
  const account = findAccountForSignIn(db, name);
  // The account name and the mobile number of one account share its count of failures.
  const key = account === undefined ? `login:name:${name}` : `login:account:${account.onlineUserId}`;
  const refusal = guard.attempt(key, request.ip);
  if (refusal !== undefined) return fail(refusal);
  // An unknown account costs as much time as a wrong password, so answers do not tell which accounts exist.
  unknownAccountHash ??= hashPassword(randomBytes(16).toString('hex'));
  const matches = await verifyPassword(password, account?.passwordHash ?? (await unknownAccountHash));
  // Both cases give the same text. The failure counted by `attempt` stays, because `succeeded` is
  // not reached.
  if (account === undefined || !matches) return fail(WRONG_CREDENTIALS);
  guard.succeeded(key, request.ip);
  return ok({
    onlineUserId: String(account.onlineUserId),
    onlineUserName: account.userName,
    sessionId: randomBytes(24).toString('base64url'),
    mobilePhone: account.mobile,
  });
}

async function reg(context: AccountContext, params: Params, request: FastifyRequest): Promise<ApiAnswer> {
  const userName = params.text('userName', { max: 20 }).trim();
  if ([...userName].length < 2) badRequest('姓名至少两个字');
  const account = params.text('account', { max: 32 });
  if (account.includes('&') || account.length < 3) badRequest('登陆账号至少3位数');
  const password = newPassword(params, 'password');
  const mobile = params.mobile('mobilePhone');
  checkCaptcha(context, params, mobile, request);
  // Both values are looked up as names, because sign-in accepts either the account name or the
  // mobile number.
  if (isNameTaken(context.db, account)) return fail('该账号已注册');
  if (isNameTaken(context.db, mobile)) return fail('该手机号已注册');
  insertAccount(context.db, { account, userName, mobile, passwordHash: await hashPassword(password) });
  return { ...ok(), msg: '注册成功' };
}

async function reset(context: AccountContext, params: Params, request: FastifyRequest): Promise<ApiAnswer> {
  const password = newPassword(params, 'newPassword');
  const mobile = params.mobile('mobilePhone');
  // Optional: when sent, the mobile number must belong to this very account; without it the number
  // alone selects the account.
  const onlineUserId = params.has('onlineUserId') ? params.integer('onlineUserId', 1) : undefined;
  checkCaptcha(context, params, mobile, request);
  const account = findAccountByMobile(context.db, mobile);
  // Comes after the captcha check, so only a caller with a valid code for the number learns
  // whether it is registered.
  if (account === undefined) return fail('该手机号未注册');
  if (onlineUserId !== undefined && onlineUserId !== account.onlineUserId) return fail('手机号与当前账号不符');
  updatePassword(context.db, account.onlineUserId, await hashPassword(password));
  return { ...ok(), msg: '密码修改成功' };
}

/**
 * The property names are the `act` values clients send, so renaming a function here changes the
 * protocol.
 */
export const loginActs: ActTable<AccountContext> = { login, reg, reset };
