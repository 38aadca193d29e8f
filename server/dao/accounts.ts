import { ADDRESS_FAILURES, ADDRESS_LOOKUPS, FAILED_LOGIN, LOOKUP, PHONE_FAILURES } from '../attempts.ts';
import type { Form } from '../http/form.ts';
import { DUMMY_HASH, hashPassword, MAX_PASSWORD_LENGTH, needsRehash, verifyPassword } from '../passwords.ts';
import type { Context } from '../routes/endpoint.ts';
import { clearedProofCookie, MOBILE, PROOF_COOKIE } from '../sms.ts';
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
const TOO_MANY_LOOKUPS: Refusal = { code: 429, msg: '查询太频繁，请15分钟后再试' };
const BAD_PHONE: Refusal = { code: 400, msg: '不是有效的手机号' };
const BAD_PASSWORD: Refusal = { code: 400, msg: `密码不能为空，最长${MAX_PASSWORD_LENGTH}个字符` };
const BLANK_EDGES: Refusal = { code: 400, msg: '密码不能以空格开头或结尾' };
const TAKEN: Refusal = { code: 409, msg: '该号码已经注册' };
const UNKNOWN_PHONE: Refusal = { code: 400, msg: '该号码还没有注册' };
const NO_PROOF: Refusal = { code: 403, msg: '请先通过短信验证码验证手机号' };

/**
 * What is wrong with a new password; null when nothing is. Blanks at either end are refused: the
 * login's condition takes them as part of its operator, so such a password could never log in.
 */
function passwordFault(password: string): Refusal | null {
  if (password.trim() === '' || [...password].length > MAX_PASSWORD_LENGTH) return BAD_PASSWORD;
  return /^\s|\s$/u.test(password) ? BLANK_EDGES : null;
}

/** The conditions as field → value when each field appears once, with "=", and the fields are exactly these. */
function equalities(where: FieldCondition[], ...fields: string[]): Record<string, string> | null {
  if (where.length !== fields.length) return null;
  const values: Record<string, string> = {};
  for (const { field, op, value } of where) {
    if (op !== '=' || !fields.includes(field) || Object.hasOwn(values, field)) return null;
    values[field] = value;
  }
  return values;
}

export async function findAccounts(form: Form, context: Context): Promise<DaoReply> {
  const query = parseQuery(form, USER);
  if (isRefusal(query)) return query;
  const byPhone = equalities(query.where, 'phone');
  if (byPhone) {
    // whether a number has an account, and nothing else about it; counted, so that nobody can
    // run through the numbers
    const { attempts } = context.stores;
    if (attempts.limited(LOOKUP, [[context.address, ADDRESS_LOOKUPS]])) return TOO_MANY_LOOKUPS;
    attempts.record(LOOKUP, [context.address]);
    return ok(context.stores.tables.find(USER, { ...query, filter: ['userid'], order: [], limit: [0, 1] }));
  }
  const login = equalities(query.where, 'phone', 'password');
  if (login) return testPassword(login.phone!, login.password!, context);
  const own = equalities(query.where, 'userid');
  if (own) {
    if (context.session.userid === null || String(context.session.userid) !== own.userid) {
      context.session.noteMissing();
      return NOT_ALLOWED;
    }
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
  const limits: [string, number][] = [
    [keys[0]!, PHONE_FAILURES],
    [keys[1]!, ADDRESS_FAILURES],
  ];
  if (attempts.limited(FAILED_LOGIN, limits)) return TOO_MANY;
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

/**
 * Sign-up: a new account for a phone proved by an SMS code, logged in at once. The proof must be
 * this client's own (the token of its proof cookie), so that nobody else can use it.
 */
export async function addAccount(form: Form, context: Context): Promise<DaoReply> {
  const { accounts, sms } = context.stores;
  const phone = form.text('phone');
  const password = form.raw('password');
  const proof = context.cookies.get(PROOF_COOKIE);
  if (!MOBILE.test(phone)) return BAD_PHONE;
  const fault = passwordFault(password);
  if (fault) return fault;
  if (accounts.credentials(phone)) return TAKEN;
  if (!sms.hasProof(phone, 'enroll', proof)) return NO_PROOF;
  const passwordHash = await hashPassword(password);
  const outcome = context.stores.transaction((): DaoReply | number => {
    if (accounts.credentials(phone)) return TAKEN;
    if (!sms.useProof(phone, 'enroll', proof)) return NO_PROOF;
    return accounts.create({ phone, passwordHash });
  });
  if (typeof outcome !== 'number') return outcome;
  context.cookies.set(clearedProofCookie());
  context.session.begin(outcome);
  return { code: 200, msg: 'ok', id: String(outcome) };
}

/** Recovery: a new password for the account of a phone this client proved by an SMS code; its sessions end. */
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
  const proof = context.cookies.get(PROOF_COOKIE);
  const fault = passwordFault(password);
  if (fault) return fault;
  const account = accounts.credentials(phone);
  if (!account) return UNKNOWN_PHONE;
  if (!sms.hasProof(phone, 'recover', proof)) return NO_PROOF;
  const passwordHash = await hashPassword(password);
  const outcome = context.stores.transaction((): DaoReply | null => {
    if (!sms.useProof(phone, 'recover', proof)) return NO_PROOF;
    accounts.setPasswordHash(account.userid, passwordHash);
    sessions.endAll(account.userid);
    return null;
  });
  if (outcome) return outcome;
  context.cookies.set(clearedProofCookie());
  attempts.clear(FAILED_LOGIN, `phone:${phone}`);
  return { code: 200, msg: 'ok' };
}
