import check from '../dev/sms/verify.ts';
import { endpoint } from '../endpoint.ts';

/** Tests a `code` sent by sms/send.php; a right one leaves a proof for the phone (the same check as the stand-in's). */
export default endpoint((form, context) => check.handle(form, context));
