// SMS codes on a phone: the service sends the code as a real text message through its provider
// and checks it; the app never sees it. Only while the service's development inbox is on, the
// message is also read back from that inbox and shown as an arriving message (no SIM needed).

import type { SmsVerifyModule } from '../../../../app/shell/modules/smsVerify';
import { isRecord, postForm, smsModule } from '../smsVerify';

export interface PhoneSmsDeps {
  fetch: typeof fetch;
  /** the service base, ending in "/" */
  base: string;
  /** the development inbox is on: its message is shown when it arrives there */
  inbox: boolean;
  arrive(text: string): void;
}

export function createPhoneSms(deps: PhoneSmsDeps): SmsVerifyModule {
  return smsModule(deps, {
    send: 'sms/send.php',
    verify: 'sms/verify.php',
    sent(_reply, phone) {
      if (deps.inbox)
        void postForm(deps, 'dev/sms/inbox.php', { phone }).then(
          (message) => {
            if (isRecord(message) && typeof message.text === 'string') deps.arrive(message.text);
          },
          () => undefined,
        );
      return true;
    },
  });
}
