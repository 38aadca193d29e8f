// The native modules of the browser host by name, one stand-in file each. A name it lacks gives
// undefined, and the core makes `require` throw "unavailable".

import type { Modules } from '../../../app/shell/index';
import type { HostConfig } from '../config';
import type { Dialogs } from '../dialogs';
import type { FileArea } from '../files';
import type { HostMode } from '../mode';
import { createAliPay } from './aliPay';
import { createBMap } from './bMap';
import type { PaymentReport } from './cashier';
import { createImageBrowser } from './imageBrowser';
import { createImageFilter } from './imageFilter';
import { notifyService } from './notify';
import { createPhoneAlbum } from './phone/album';
import { createPhoneKeyboard } from './phone/keyboard';
import { unconfiguredAliPay, unconfiguredWeiXin } from './phone/payment';
import { phoneGetLocation, sharedPosition } from './phone/position';
import { createPhoneShare } from './phone/share';
import { createPhoneSms } from './phone/sms';
import { compressPicture, drawSamples } from './pictures';
import { createDeviceSmsVerify, messageBanner } from './smsVerify';
import { createUIChatBox } from './UIChatBox';
import { createUIMediaScanner } from './UIMediaScanner';
import { createWeiXin } from './weiXin';
import { createWx } from './wx';

export interface ModuleParts {
  config: HostConfig;
  geolocation: Geolocation | undefined;
  doc: Document;
  dialogs: Dialogs;
  files: FileArea;
  fetch: typeof fetch;
  /**
   * `reportPayment`: hears every payment the cashier sheets end. By default a paid one is reported
   * to the service's notification address, signed with the development payment secret, as the
   * payment service would report it; tests put their own ear here.
   */
  reportPayment?: PaymentReport;
  /** 'phone': the phone's own capabilities where it has them; 'device': the development stand-ins */
  mode?: HostMode;
  /** the navigator of the phone (share, clipboard); the document's own by default */
  navigator?: Navigator;
}

/** The service's notification address on the host the device page came from. */
const NOTIFY_PATH = '/tavoro/api/pay/notify_url.php';

/** The calling page, for the stand-ins that draw over its area (the map view). */
export interface ModuleCaller {
  viewId: number;
}

export function createModules(parts: ModuleParts): (name: string, from?: ModuleCaller) => unknown {
  const surface = { doc: parts.doc, dialogs: parts.dialogs, files: parts.files };
  const win = parts.doc.defaultView;
  const report =
    parts.reportPayment ??
    notifyService({
      fetch: parts.fetch,
      secret: parts.config.payNotifySecret,
      fallbackURL: new URL(NOTIFY_PATH, win?.location.href ?? 'http://localhost/').href,
      subtle: win?.isSecureContext ? win.crypto?.subtle : undefined,
    });
  const phone = parts.mode === 'phone';
  const nav = parts.navigator ?? win?.navigator;
  const geolocation = parts.geolocation && sharedPosition(parts.geolocation);
  const position = () => (phone ? phoneGetLocation(geolocation) : undefined);
  const overlay = () => parts.doc.querySelector<HTMLElement>('.screen .overlay') ?? parts.doc.body;
  // the cashier stand-ins only while the development cashier is on: else no method is configured
  const payment = parts.config.devPay
    ? { aliPay: createAliPay(surface, report), weiXin: createWeiXin(surface, report) }
    : { aliPay: unconfiguredAliPay(), weiXin: unconfiguredWeiXin() };
  const modules: Partial<Modules> = {
    bMap: createBMap(parts.config, geolocation, undefined, position()),
    ...payment,
    imageBrowser: createImageBrowser(surface),
    UIMediaScanner: phone
      ? createPhoneAlbum(parts.doc, parts.files)
      : createUIMediaScanner(surface, () => drawSamples(parts.doc)),
    imageFilter: createImageFilter(surface, (blob, how) => compressPicture(parts.doc, blob, how), parts.fetch),
    UIChatBox: createUIChatBox(),
    smsVerify: phone
      ? createPhoneSms({
          fetch: parts.fetch,
          base: new URL('/tavoro/api/', win?.location.href ?? 'http://localhost/').href,
          inbox: parts.config.devSms,
          arrive: (text) => messageBanner(overlay())(text),
        })
      : createDeviceSmsVerify(parts.doc.defaultView ?? window),
    wx: phone && nav ? createPhoneShare(nav, parts.dialogs) : createWx(surface),
  };
  const pageDocument = (from: ModuleCaller) =>
    parts.doc.querySelector<HTMLIFrameElement>(`.view[data-view="${from.viewId}"] iframe`)?.contentDocument ??
    undefined;
  // each page has a map module of its own, whose map view lies over that page and goes with it
  const maps = new Map<number, Modules['bMap']>();
  const mapOf = (from: ModuleCaller) => {
    let map = maps.get(from.viewId);
    if (!map) {
      const area = () => parts.doc.querySelector<HTMLElement>(`.view[data-view="${from.viewId}"]`) ?? undefined;
      map = createBMap(parts.config, geolocation, area, position());
      maps.set(from.viewId, map);
    }
    return map;
  };
  return (name, from) => {
    if (name === 'bMap' && from) return mapOf(from);
    if (name === 'UIChatBox' && phone && from) return createPhoneKeyboard(() => pageDocument(from));
    return Object.hasOwn(modules, name) ? modules[name as keyof Modules] : undefined;
  };
}
