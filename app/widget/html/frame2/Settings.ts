import { mount } from '../../../lib/mount';
import { forgetCustomer, tellLogout } from '../../../lib/session';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { NOT_LOGGED_IN } from '../../../script/login';
import { openNew } from '../../../script/navigation';
import { FRAME_ABOUT, PAGE_ABOUT, WIN_ABOUT, WIN_AGREEMENT } from '../../../script/protocol';
import type { PageContext, Shell } from '../../../shell';
import { settingsView, TEXTS } from './Settings.view';

// Settings (content frame of window `Settings`): clearing the cache, the about screen, the user
// agreement, and the customer's logout.

/** The shell's age threshold for the files the cache clearing removes. */
const CACHE_AGE_THRESHOLD = 1;

interface SettingsPage {
  api: Shell;
  /** the user noted when the screen opened */
  userid: string | number | false;
}

/** The page's one record, made by `ready`. */
let page: SettingsPage;

function clearCache(): void {
  page.api.showProgress({ title: TEXTS.clearing, text: TEXTS.clearingText, modal: false });
  page.api.clearCache({ timeThreshold: CACHE_AGE_THRESHOLD }, () => {
    page.api.hideProgress();
    shortToast(page.api, TEXTS.cleared);
  });
}

/**
 * The customer's logout. The service is told first so that it ends the session (or at the next
 * contact when it cannot be reached); the phone forgets the user at once and goes back to the home tab.
 */
function logout(): void {
  if (page.userid === false) {
    shortToast(page.api, NOT_LOGGED_IN);
    return;
  }
  tellLogout(page.api);
  page.userid = false;
  forgetCustomer(page.api);
}

export function ready(ctx: PageContext): void {
  page = { api: ctx.api, userid: getUser(ctx.api) };
  render(
    settingsView({
      onClearCache: clearCache,
      onAbout: () => openNew(ctx.api, WIN_ABOUT, '../GM_win', FRAME_ABOUT, `${PAGE_ABOUT}.html`, TEXTS.aboutTitle),
      onAgreement: () => openNew(ctx.api, WIN_AGREEMENT, 'yong_hu_xie_yi'),
      onLogout: logout,
    }),
    mount(ctx.root, '#settings'),
  );
}
