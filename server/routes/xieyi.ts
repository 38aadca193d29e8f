import { AGREEMENT } from '../stores/about.ts';
import { endpoint } from './endpoint.ts';

/** The user agreement as rich text, in `content` of the one record. */
export default endpoint('xieyi.php', (_form, { stores }) => [{ content: stores.about.document(AGREEMENT) }]);
