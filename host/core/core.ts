import type { HostCore, HostCoreOptions, Platform } from './index';

export function createHostCore(_platform: Platform, _options: HostCoreOptions = {}): HostCore {
  throw new Error('host core: implementation follows in the next commit');
}
