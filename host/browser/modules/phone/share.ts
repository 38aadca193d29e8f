// Sharing on a phone: the system's share sheet (Web Share API); where a browser has none, the link
// is copied and a toast says so, for the person to paste wherever they like.

import type { StatusResult, WxModule } from '../../../../app/shell/index';
import type { Dialogs } from '../../dialogs';

export const shareTexts = { copied: '链接已复制，粘贴发给好友吧', notCopied: '分享失败，请稍后再试' } as const;

const CANCELLED: StatusResult = { status: false, error: { code: -2, msg: '用户取消' } };
const FAILED: StatusResult = { status: false, error: { code: -1, msg: '分享失败' } };

export function createPhoneShare(nav: Navigator, dialogs: Pick<Dialogs, 'toast'>): WxModule {
  return {
    shareWebpage(options, callback) {
      const url = String(options?.contentUrl ?? '');
      const data: ShareData = { title: String(options?.title ?? ''), text: String(options?.description ?? ''), url };
      const copy = () => {
        const clipboard = nav.clipboard;
        if (!clipboard) {
          dialogs.toast({ msg: shareTexts.notCopied, location: 'middle' });
          callback(FAILED);
          return;
        }
        clipboard.writeText(url).then(
          () => {
            dialogs.toast({ msg: shareTexts.copied, location: 'middle' });
            callback({ status: true });
          },
          () => {
            dialogs.toast({ msg: shareTexts.notCopied, location: 'middle' });
            callback(FAILED);
          },
        );
      };
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) {
        copy();
        return;
      }
      nav.share(data).then(
        () => callback({ status: true }),
        (error: unknown) => {
          // the person closed the share sheet; any other refusal (no activation, a policy) copies instead
          if (error instanceof DOMException && error.name === 'AbortError') callback(CANCELLED);
          else copy();
        },
      );
    },
  };
}
