import { isPurpose } from '../../sms.ts';
import { codeMessage, smsOutletOf } from '../../sms-provider.ts';
import { endpoint } from '../endpoint.ts';

const texts = { purpose: '验证码用途不对', notSent: '验证码发送失败，请稍后再试' };

/** Sends a code for `phone` and `purpose` as a text message through the SMS provider; the code stays here. */
export default endpoint(async (form, { stores, settings, address }) => {
  const purpose = form.text('purpose');
  if (!isPurpose(purpose)) return { status: false, msg: texts.purpose };
  const phone = form.text('phone');
  const outcome = stores.sms.send(phone, purpose, address);
  if (!outcome.sent) return { status: false, msg: outcome.msg };
  try {
    await smsOutletOf(settings).provider.send(phone, codeMessage(outcome.code));
  } catch {
    return { status: false, msg: texts.notSent };
  }
  return { status: true };
});
