import { mount } from '../../../../lib/mount';
import { render } from '../../../../lib/view';
import { params } from '../../../../script/params';
import { text } from '../../../../script/replies';
import type { PageContext } from '../../../../shell';
import { type IntroState, introView } from './ji_guo_jian_jie.view';

// The shop introduction, content frame `ji_guo_jian_jie` of window `GM_win2`: the text the shop
// details handed on as `zhi`, as its only paragraph.

interface IntroPage {
  main: HTMLElement;
  view: IntroState;
}

/** The page's one record, made by `ready`. */
let page: IntroPage;

export function ready(ctx: PageContext): void {
  page = { main: mount(ctx.root, '#intro'), view: { summary: text(params(ctx.api).zhi).trim() } };
  render(introView(page.view), page.main);
}
