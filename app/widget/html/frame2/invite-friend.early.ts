import { serviceHost } from '../../../lib/config';
import { sendEarly } from '../../../lib/early';
import { contact } from '../../../lib/session';
import { getUser } from '../../../lib/user';
import type { Shell } from '../../../shell';

// The invitation code's find, sent before the view code. The table client is not part of what
// loads this early, so the find is written out here as the client sends it; were the two to differ,
// the page would only ask again.

const env = import.meta.env as Record<string, string | undefined>;

export function ask(api: Shell): void {
  const userid = getUser(api);
  if (userid === false) return;
  // the condition "=<id>" as the client quotes it: backslashes and quotes escaped
  const quoted = String(userid).replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  const values = {
    table_name: 'user',
    appid: env.DAO_ACCOUNTS_APPID || '10',
    where: JSON.stringify([['userid', `="${quoted}"`]]),
    filter: JSON.stringify(['yaoqingma']),
    limit: 'null',
    order: 'null',
  };
  const url = `${serviceHost}/vantorel/model/JSDao/find/index.php`;
  sendEarly(api, { url, method: 'post', timeout: 8, dataType: 'text', data: { values } }, contact);
}
