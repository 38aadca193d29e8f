import { mount } from '../../../lib/mount';
import { render } from '../../../lib/view';
import type { PageContext } from '../../../shell';
import { aboutView } from './About-Us.view';

// About (content frame `About-Us` of `GM_win695` or `About-Us-1` of `About-Us`): fixed words about
// the product, its version and how to reach it.

export function ready(ctx: PageContext): void {
  render(aboutView(), mount(ctx.root, '#about'));
}
