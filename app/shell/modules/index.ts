// Native modules by name, one contract file each. A screen asks the shell for one with
// `api.require(name)`; new modules add their file here and a line to `Modules`.

import type { AliPayModule } from './aliPay';
import type { BMapModule } from './bMap';
import type { ImageBrowserModule } from './imageBrowser';
import type { ImageFilterModule } from './imageFilter';
import type { SmsVerifyModule } from './smsVerify';
import type { UIChatBoxModule } from './UIChatBox';
import type { UIMediaScannerModule } from './UIMediaScanner';
import type { WeiXinModule } from './weiXin';
import type { WxModule } from './wx';

export type * from './aliPay';
export type * from './bMap';
export type * from './common';
export type * from './imageBrowser';
export type * from './imageFilter';
export type * from './smsVerify';
export type * from './UIChatBox';
export type * from './UIMediaScanner';
export type * from './weiXin';
export type * from './wx';

export interface Modules {
  bMap: BMapModule;
  aliPay: AliPayModule;
  weiXin: WeiXinModule;
  imageBrowser: ImageBrowserModule;
  UIMediaScanner: UIMediaScannerModule;
  imageFilter: ImageFilterModule;
  UIChatBox: UIChatBoxModule;
  smsVerify: SmsVerifyModule;
  wx: WxModule;
}

export type ModuleName = keyof Modules;

/** The method names of a module. */
export type ModuleMethod<M extends ModuleName> = keyof Modules[M] & string;

type Method<M extends ModuleName, K extends keyof Modules[M]> = Modules[M][K];

/** The options record a module method takes. */
export type ModuleOptions<M extends ModuleName, K extends keyof Modules[M]> =
  Method<M, K> extends (options: infer O, ...rest: never[]) => unknown ? O : never;

/** What a module method answers through its callback; `never` for a method that does not answer. */
export type ModuleResult<M extends ModuleName, K extends keyof Modules[M]> =
  Method<M, K> extends (options: never, callback: infer C) => unknown
    ? NonNullable<C> extends (ret: infer R) => void
      ? R
      : never
    : never;
