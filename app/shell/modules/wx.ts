// The WeChat share module `wx`: hands a web page (title, description, picture and address) to the
// WeChat app, which lets the user pick the chat; the answer says whether it was sent.

import type { StatusResult } from './common';

/** Where the page goes: a chat ("session"), the moments feed ("timeline") or the favourites. */
export type WxScene = 'session' | 'timeline' | 'favorite';

export interface WxShareWebpageOptions {
  /** the app's WeChat key; empty to use the one the shell was configured with */
  apiKey: string;
  scene: WxScene;
  title: string;
  description: string;
  /** the small picture shown beside the title */
  thumb: string;
  /** the address the shared card opens */
  contentUrl: string;
}

export interface WxModule {
  /** answers `status` true when the user sent the page */
  shareWebpage(options: WxShareWebpageOptions, callback: (ret: StatusResult) => void): void;
}
