import { grantWelcome, REFUSED } from '../welcome.ts';
import { endpoint } from './endpoint.ts';

/** The welcome coupons of a new account that gave an invitation code (`yaoqingma`); replies as userid_yhq.php. */
export default endpoint(
  'yaoqingma_yhq.php',
  (form, context) => grantWelcome(form.id('userid')!, form.text('yaoqingma').toUpperCase(), context),
  { user: true, refusal: REFUSED },
);
