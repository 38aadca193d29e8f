// The root screen stand-in of the payment tests: a window `root` to close back to.

import type { PageContext } from '../../shell';

export function ready(_ctx: PageContext): void {}
