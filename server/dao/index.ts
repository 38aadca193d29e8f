import type { Form } from '../http/form.ts';
import { type Context, type Endpoint, endpoint } from '../routes/endpoint.ts';
import { addAccount, type DaoReply, findAccounts, modifyAccounts, ok } from './accounts.ts';
import { isRefusal, NOT_ALLOWED, parseQuery } from './request.ts';
import { MODULE_STORE } from './tables.ts';

// The remote table service, on the service host itself rather than below the service base:
// one endpoint per operation, each request sent on to the application its `appid` names. The
// accounts answer the requests of the account screens only; the module store is read-only.

export const DAO_PATH = 'vantorel/model/JSDao/';

type Operation = 'find' | 'add' | 'modify' | 'remove';

function findModules(form: Form, context: Context): DaoReply {
  const query = parseQuery(form, MODULE_STORE);
  return isRefusal(query) ? query : ok(context.stores.tables.find(MODULE_STORE, query));
}

async function answer(operation: Operation, form: Form, context: Context): Promise<DaoReply> {
  const appid = form.text('appid');
  const table = form.text('table_name');
  const { accountsAppId, modulesAppId } = context.settings;
  if (appid === accountsAppId && table === 'user') {
    if (operation === 'find') return findAccounts(form, context);
    if (operation === 'add') return addAccount(form, context);
    if (operation === 'modify') return modifyAccounts(form, context);
  }
  if (appid === modulesAppId && table === 'brimtock_code' && operation === 'find') return findModules(form, context);
  return NOT_ALLOWED;
}

const operation = (name: Operation): Endpoint =>
  endpoint(`${DAO_PATH}${name}/index.php`, (form, context) => answer(name, form, context));

/** The remote table service's endpoints, their paths below the service host. */
export const daoEndpoints: readonly Endpoint[] = [
  operation('find'),
  operation('add'),
  operation('modify'),
  operation('remove'),
];
