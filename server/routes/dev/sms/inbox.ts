import { smsOutletOf } from '../../../sms-provider.ts';
import { endpoint } from '../../endpoint.ts';

/** Development inbox: the newest text message sent to `phone` through sms/send.php, while the inbox is the provider. */
export default endpoint(
  (form, { settings }) => {
    const inbox = smsOutletOf(settings).inbox;
    const latest = inbox?.messages(form.text('phone')).at(-1);
    return latest ? { status: true, text: latest.text, at: latest.at } : { status: false };
  },
  { dev: true },
);
