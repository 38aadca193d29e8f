import { isPurpose } from '../../../sms.ts';
import { endpoint } from '../../endpoint.ts';

export const WRONG_CODE = 456;
export const TOO_MANY_TRIES = 429;

/** Development stand-in of the SMS gateway: tests a `code`; a right one leaves a proof for the phone. */
export default endpoint(
  'dev/sms/verify.php',
  (form, { stores }) => {
    const purpose = form.text('purpose');
    if (!isPurpose(purpose)) return { status: false, code: WRONG_CODE };
    const outcome = stores.sms.verify(form.text('phone'), purpose, form.text('code'));
    if (outcome === 'right') return { status: true };
    return { status: false, code: outcome === 'exhausted' ? TOO_MANY_TRIES : WRONG_CODE };
  },
  { dev: true },
);
