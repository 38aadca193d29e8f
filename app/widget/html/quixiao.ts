import { startPhoneFrame } from '../../script/phone-frame';
import type { PageContext } from '../../shell';
import { cancelByPhoneView } from './quixiao.view';

// Frame `quixiao` over the opener's whole window: the number to call about an order in progress.
// It holds nothing but its page parameter `phone`, so it has no page record of its own.

export function ready(ctx: PageContext): void {
  startPhoneFrame(ctx, cancelByPhoneView);
}
