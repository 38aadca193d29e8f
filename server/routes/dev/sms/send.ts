import { isPurpose } from '../../../sms.ts';
import { endpoint } from '../../endpoint.ts';

/** Development stand-in of the SMS gateway: issues a code for `phone` and `purpose` and hands it back. */
export default endpoint(
  'dev/sms/send.php',
  (form, { stores, address }) => {
    const purpose = form.text('purpose');
    if (!isPurpose(purpose)) return { status: false, msg: '验证码用途不对' };
    const outcome = stores.sms.send(form.text('phone'), purpose, address);
    return outcome.sent ? { status: true, code: outcome.code } : { status: false, msg: outcome.msg };
  },
  { dev: true },
);
