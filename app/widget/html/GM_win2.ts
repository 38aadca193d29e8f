import { withPageEnding } from '../../script/navigation';
import { drawTitleBar, nameParam } from '../../script/window-host';
import type { PageContext, PageParam } from '../../shell';

// Window host `GM_win2`, opened by the object form of `openW`: a title bar with `win_title`, and
// the content page `fra_url` as the frame `fra_name` with this window's page parameters handed on.

/** The content frame starts one unit below the title bar. */
const CONTENT_GAP = 1;

/** The content frame's page parameters: ours, with `fra_url` carrying its page ending. */
export function handedOn(pageParam: PageParam, page: string): PageParam {
  return { ...pageParam, fra_url: page };
}

export function ready(ctx: PageContext): void {
  const { api } = ctx;
  const params = api.pageParam;
  const area = drawTitleBar(ctx, params.win_title, CONTENT_GAP);

  const fraUrl = nameParam(params.fra_url);
  const name = nameParam(params.fra_name);
  if (fraUrl === undefined || name === undefined) return;
  const url = withPageEnding(fraUrl);
  api.openFrame({
    name,
    url,
    rect: area,
    pageParam: handedOn(params, url),
    bounces: params.fra_bou === true,
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
  });
}
