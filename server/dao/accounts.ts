import { FAILED_LOGIN } from '../attempts.ts';
import type { Form } from '../http/form.ts';
import { DUMMY_HASH, hashPassword, MAX_PASSWORD_LENGTH, needsRehash, verifyPassword } from '../passwords.ts';
import type { Context } from '../routes/endpoint.ts';
import { MOBILE } from '../sms.ts';
import { isRefusal, NOT_ALLOWED, parseQuery, parseUpdates, parseWhere, type Refusal } from './request.ts';
import { type FieldCondition, USER } from './tables.ts';

// The account table `user` as the app's screens use it, and nothing more: look a phone up, test
// a password, read one's own invitation code, sign up with a proved phone, set a new password on
// a proved phone. Each is recognised by the shape of its request; any other shape is refused.

export type DaoReply =
  | Refusal
  | { code: 200; msg: 'ok'; result: Record<string, string>[] }
  | { code: 200; msg: 'ok'; id: string }
  | { code: 200; msg: 'ok' };

export const ok = (result: Record<string, string>[]): DaoReply => ({ code: 200, msg: 'ok', result });
const TOO_MANY: Refusal = { code: 429, msg: '尝试次数过多，请15分钟后再试' };
const BAD_PHONE: Refusal = { code: 400, msg: '不是有效的手机号' };
const BAD_PASSWORD: Refusal = { code: 400, msg: `密码不能为空，最长${MAX_PASSWORD_LENGTH}个字符` };
const TAKEN: Refusal = { code: 409, msg: '该号码已经注册' };
const UNKNOWN_PHONE: Refusal = { code: 400, msg: '该号码还没有注册' };
const NO_PROOF: Refusal = { code: 403, msg: '请先通过短信验证码验证手机号' };

function validPassword(password: string): boolean {
  return password !== '' && [...password].length <= MAX_PASSWORD_LENGTH;
}

/** The conditions as field → value when each field appears once, with "=", and the fields are exactly these. */
function equalities(where: FieldCondition[], ...fields: string[]): Record<string, string> | null {
  if (where.length !== fields.length) return null;
  const values: Record<string, string> = {};
  for (const { field, op, value } of where) {
    if (op !== '=' || !fields.includes(field) || field in values) return null;
    values[field] = value;
  }
  return values;
}

export async function findAccounts(form: Form, context: Context): Promise<DaoReply> {
  const query = parseQuery(form, USER);
  if (isRefusal(query)) return query;
  const byPhone = equalities(query.where, 'phone');
  if (byPhone) {
    // whether a number has an account, and nothing else about it
    return ok(context.stores.tables.find(USER, { ...query, filter: ['userid'], order: [], limit: [0, 1] }));
  }
  const login = equalities(query.where, 'phone', 'password');
  if (login) return testPassword(login.phone!, login.password!, context);
  const own = equalities(query.where, 'userid');
  if (own) {
    if (context.session.userid === null || String(context.session.userid) !== own.userid) return NOT_ALLOWED;
    return ok(context.stores.tables.find(USER, { ...query, filter: ['yaoqingma'], order: [], limit: [0, 1] }));
  }
  return NOT_ALLOWED;
}

/**
 * The password test: the account is looked up by phone and the password tested against its hash
 * (a dummy one for an unknown phone, which costs the same). A failure counts against the phone and
 * the address; it is recorded before the test so that tests sent at once cannot pass the limit.
 */
async function testPassword(phone: string, password: string, context: Context): Promise<DaoReply> {
  const { accounts, attempts } = context.stores;
  if ([...password].length > MAX_PASSWORD_LENGTH) return BAD_PASSWORD;
  const keys = [`phone:${phone}`, `address:${context.address}`];
  if (attempts.limited(FAILED_LOGIN, keys)) return TOO_MANY;
  const pending = attempts.record(FAILED_LOGIN, keys);
  const account = accounts.credentials(phone);
  const good = (await verifyPassword(password, account?.password_hash ?? DUMMY_HASH)) && account !== undefined;
  if (!good) return ok([]);
  attempts.forget(pending);
  attempts.clear(FAILED_LOGIN, keys[0]!);
  if (needsRehash(account.password_hash)) accounts.setPasswordHash(account.userid, await hashPassword(password));
  context.session.begin(account.userid);
  return ok([{ userid: String(account.userid), role: String(account.role) }]);
}

/** Sign-up: a new account for a phone proved by an SMS code, logged in at once. */
export async function addAccount(form: Form, context: Context): Promise<DaoReply> {
  const { accounts, sms } = context.stores;
  const phone = form.text('phone');
  const password = form.raw('password');
  if (!MOBILE.test(phone)) return BAD_PHONE;
  if (!validPassword(password)) return BAD_PASSWORD;
  if (accounts.credentials(phone)) return TAKEN;
  if (!sms.hasProof(phone, 'enroll')) return NO_PROOF;
  const passwordHash = await hashPassword(password);
  const outcome = context.stores.transaction((): DaoReply | number => {
    if (accounts.credentials(phone)) return TAKEN;
    if (!sms.useProof(phone, 'enroll')) return NO_PROOF;
    return accounts.create({ phone, passwordHash });
  });
  if (typeof outcome !== 'number') return outcome;
  context.session.begin(outcome);
  return { code: 200, msg: 'ok', id: String(outcome) };
}

/** Recovery: a new password for the account of a phone proved by an SMS code; its sessions end. */
export async function modifyAccounts(form: Form, context: Context): Promise<DaoReply> {
  const { accounts, sms, sessions, attempts } = context.stores;
  const where = parseWhere(form, USER);
  if (isRefusal(where)) return where;
  const updates = parseUpdates(form);
  if (isRefusal(updates)) return updates;
  const target = equalities(where, 'phone');
  if (!target || Object.keys(updates).join() !== 'password') return NOT_ALLOWED;
  const phone = target.phone!;
  const password = updates.password!;
  if (!validPassword(password)) return BAD_PASSWORD;
  const account = accounts.credentials(phone);
  if (!account) return UNKNOWN_PHONE;
  if (!sms.hasProof(phone, 'recover')) return NO_PROOF;
  const passwordHash = await hashPassword(password);
  const outcome = context.stores.transaction((): DaoReply | null => {
    if (!sms.useProof(phone, 'recover')) return NO_PROOF;
    accounts.setPasswordHash(account.userid, passwordHash);
    sessions.endAll(account.userid);
    return null;
  });
  if (outcome) return outcome;
  attempts.clear(FAILED_LOGIN, `phone:${phone}`);
  return { code: 200, msg: 'ok' };
}
