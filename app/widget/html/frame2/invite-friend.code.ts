import { serviceHost } from '../../../lib/config';
import type { Shell } from '../../../shell';

// Reading the user's invitation code from the account table of the remote table service: a find
// of `yaoqingma` by `userid` on application "10". Only that one field is asked for.

const ACCOUNTS_APPID = '10';
const TIMEOUT_SECONDS = 8;

/** The code, '' when the account has none, or undefined when it could not be read. */
export type CodeCallback = (code: string | undefined) => void;

/** A comparison fragment: the value in double quotes, escaped unless it is digits only. */
function equals(value: string): string {
  const quoted = /^\d+$/.test(value) ? value : value.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  return `="${quoted}"`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readInviteCode(api: Shell, userid: string | number, callback: CodeCallback): void {
  api.ajax(
    {
      url: `${serviceHost}/vantorel/model/JSDao/find/index.php`,
      method: 'post',
      timeout: TIMEOUT_SECONDS,
      dataType: 'json',
      data: {
        values: {
          table_name: 'user',
          appid: ACCOUNTS_APPID,
          where: JSON.stringify([['userid', equals(String(userid))]]),
          filter: JSON.stringify(['yaoqingma']),
          limit: 'null',
          order: 'null',
        },
      },
    },
    (ret, err) => {
      if (err || !isRecord(ret) || Number(ret.code) !== 200 || !Array.isArray(ret.result)) {
        callback(undefined);
        return;
      }
      const first: unknown = ret.result[0];
      const code = isRecord(first) ? first.yaoqingma : undefined;
      callback(code === undefined || code === null ? '' : String(code));
    },
  );
}
