import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import type { Shell } from '../../../shell';

export const AGREEMENT_URL = `${phpurl}xieyi.php`;

/** The agreement's one request, sent before its view code (and the sanitiser) load. */
export function ask(api: Shell): void {
  postEarly(api, AGREEMENT_URL, {});
}
