import { isPurpose, proofCookie } from '../../../sms.ts';
import { endpoint } from '../../endpoint.ts';

export const WRONG_CODE = 456;
export const TOO_MANY_TRIES = 429;

/**
 * Development stand-in of the SMS gateway: tests a `code`; a right one leaves a proof for the phone,
 * which only this client, by the cookie the reply sets, can use.
 */
export default endpoint(
  'dev/sms/verify.php',
  (form, { stores, cookies }) => {
    const purpose = form.text('purpose');
    if (!isPurpose(purpose)) return { status: false, code: WRONG_CODE };
    const verified = stores.sms.verify(form.text('phone'), purpose, form.text('code'));
    if (verified.outcome === 'right') {
      cookies.set(proofCookie(verified.token));
      return { status: true };
    }
    return { status: false, code: verified.outcome === 'exhausted' ? TOO_MANY_TRIES : WRONG_CODE };
  },
  { dev: true },
);
