// The native modules of the browser host by name, one stand-in file each. A name it lacks gives
// undefined, and the core makes `require` throw "unavailable".

import type { Modules } from '../../../app/shell/index';
import type { HostConfig } from '../config';
import type { Dialogs } from '../dialogs';
import type { FileArea } from '../files';
import { createAliPay } from './aliPay';
import { createBMap } from './bMap';
import type { PaymentReport } from './cashier';
import { createImageBrowser } from './imageBrowser';
import { createImageFilter } from './imageFilter';
import { notifyService } from './notify';
import { compressPicture, drawSamples } from './pictures';
import { createDeviceSmsVerify } from './smsVerify';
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
  const modules: Partial<Modules> = {
    bMap: createBMap(parts.config, parts.geolocation),
    aliPay: createAliPay(surface, report),
    weiXin: createWeiXin(surface, report),
    imageBrowser: createImageBrowser(surface),
    UIMediaScanner: createUIMediaScanner(surface, () => drawSamples(parts.doc)),
    imageFilter: createImageFilter(surface, (blob, how) => compressPicture(parts.doc, blob, how), parts.fetch),
    UIChatBox: createUIChatBox(),
    smsVerify: createDeviceSmsVerify(parts.doc.defaultView ?? window),
    wx: createWx(surface),
  };
  // each page has a map module of its own, whose map view lies over that page and goes with it
  const maps = new Map<number, Modules['bMap']>();
  const mapOf = (from: ModuleCaller) => {
    let map = maps.get(from.viewId);
    if (!map) {
      const area = () => parts.doc.querySelector<HTMLElement>(`.view[data-view="${from.viewId}"]`) ?? undefined;
      map = createBMap(parts.config, parts.geolocation, area);
      maps.set(from.viewId, map);
    }
    return map;
  };
  return (name, from) => {
    if (name === 'bMap' && from) return mapOf(from);
    return Object.hasOwn(modules, name) ? modules[name as keyof Modules] : undefined;
  };
}
