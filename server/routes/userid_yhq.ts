import { grantWelcome, REFUSED } from '../welcome.ts';
import { endpoint } from './endpoint.ts';

/** The welcome coupons of a new account (once, while it is new): 1 granted, 2 nothing to grant, 3 refused. */
export default endpoint('userid_yhq.php', (form, context) => grantWelcome(form.id('userid')!, '', context), {
  user: true,
  refusal: REFUSED,
});
