import { phpurl } from '../../../lib/config';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { biao_dan_yan_zheng } from '../../../script/form-text';
import { statusIs } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import { type OpinionState, opinionView, TEXTS } from './opinion.view';

// Feedback (content frame of window `opinion`): a question or suggestion sent to the service; the
// screen closes a little after the service has received it.

const CLOSE_AFTER_MS = 2000;

interface OpinionPage {
  api: Shell;
  mount: HTMLElement;
  view: OpinionState;
}

/** The page's one record, made by `ready`. */
let page: OpinionPage;

function draw(): void {
  render(
    opinionView(page.view, {
      onText: (event) => {
        page.view.text = (event.target as HTMLTextAreaElement).value;
      },
      onSubmit: submit,
    }),
    page.mount,
  );
}

function submit(): void {
  const { api, view } = page;
  if (view.busy) return;
  if (view.text === '' || biao_dan_yan_zheng(view.text) === '') {
    shortToast(api, TEXTS.empty);
    return;
  }
  view.busy = true;
  draw();
  const userid = getUser(api) || '';
  post(api, `${phpurl}about/addfeedback.php`, { values: { userid, content: view.text } }, (reply) => {
    if (!statusIs(reply, 'code', 100)) {
      // the text stays for another try
      view.busy = false;
      draw();
      shortToast(api, TEXTS.failed);
      return;
    }
    shortToast(api, TEXTS.thanks);
    setTimeout(() => api.closeWin(), CLOSE_AFTER_MS);
  });
}

export function ready(ctx: PageContext): void {
  page = {
    api: ctx.api,
    mount: mount(ctx.root, '#opinion'),
    view: { text: '', busy: false },
  };
  draw();
}
