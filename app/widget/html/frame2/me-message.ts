import { phpurl, pictureUrl } from '../../../lib/config';
import { hideLoading, showLoading } from '../../../lib/loading';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { CMD_RELOAD, commandRoot, FRAME_ME } from '../../../script/protocol';
import { firstRow, type ReplyRecord, statusIs, text } from '../../../script/replies';
import type { GetPictureOptions, PageContext, Shell } from '../../../shell';
import { NICKNAME_MAX, type ProfileState, profileView, TEXTS } from './me-message.view';

// The profile screen "我的信息" (content frame of window `me-message`): the avatar, nickname,
// mobile number and sex, with the avatar, the nickname and the sex to change. A change is shown
// only once the service has answered it done.

const EMPTY_NAME_TOAST_MS = 2000;

const AVATAR_PICKER: GetPictureOptions = {
  sourceType: 'library',
  encodingType: 'png',
  mediaValue: 'pic',
  destinationType: 'url',
  allowEdit: true,
  quality: 100,
  targetWidth: 100,
  targetHeight: 100,
  saveToPhotoAlbum: false,
};

type Field = 'niname' | 'sex';

interface ProfilePage {
  api: Shell;
  root: HTMLElement;
  mount: HTMLElement;
  userid: string | number;
  /** the latest change asked of each field: an answer to an earlier one is not shown over it */
  asked: Record<Field, number>;
  view: ProfileState;
}

/** The page's one record, made by `ready`. */
let page: ProfilePage;

function draw(): void {
  render(
    profileView(page.view, {
      onAvatar: pickAvatar,
      onNickname: () => {
        page.view.editing = true;
        page.view.draft = page.view.nickname;
        draw();
        page.root.querySelector<HTMLInputElement>('#nickname-input')?.focus();
      },
      onSex: chooseSex,
      onDraft: (event) => {
        const input = event.target as HTMLInputElement;
        // longer input is cut back to its first characters as it is typed
        const cut = Array.from(input.value).slice(0, NICKNAME_MAX).join('');
        if (cut !== input.value) input.value = cut;
        page.view.draft = cut;
      },
      onConfirm: confirmNickname,
      onCancel: () => {
        page.view.editing = false;
        draw();
      },
      onRetry: readProfile,
    }),
    page.mount,
  );
}

function avatarOf(profile: ReplyRecord): string {
  const images = text(profile.images);
  return images === '' ? '' : pictureUrl(images);
}

function readProfile(): void {
  page.view.load = 'loading';
  draw();
  showLoading(page.root);
  post(page.api, `${phpurl}user/user.php`, { values: { userid: page.userid } }, (reply) => {
    hideLoading(page.root);
    const profile = firstRow(reply);
    if (!profile) {
      page.view.load = Array.isArray(reply) ? 'empty' : 'failed';
      draw();
      return;
    }
    Object.assign(page.view, {
      load: 'ready',
      avatar: avatarOf(profile),
      nickname: text(profile.niname),
      phone: text(profile.phone),
      sex: text(profile.sex),
    });
    draw();
  });
}

/** Sends one field; `shown` runs only when the service says it changed and no later change was asked. */
function change(field: Field, value: string, shown: () => void): void {
  const ticket = ++page.asked[field];
  post(page.api, `${phpurl}user/cuser.php`, { values: { userid: page.userid, [field]: value } }, (reply) => {
    if (!statusIs(reply, 'code', 100) || ticket !== page.asked[field]) return;
    shown();
    draw();
  });
}

function confirmNickname(): void {
  page.view.editing = false;
  draw();
  const nickname = page.view.draft.trim();
  if (nickname === '') {
    page.api.toast({ msg: TEXTS.emptyName, duration: EMPTY_NAME_TOAST_MS, location: 'top' });
    return;
  }
  change('niname', nickname, () => {
    page.view.nickname = nickname;
  });
}

function chooseSex(): void {
  page.api.actionSheet({ cancelTitle: TEXTS.cancel, buttons: [TEXTS.male, TEXTS.female] }, ({ buttonIndex }) => {
    const sex = buttonIndex === 1 ? '1' : buttonIndex === 2 ? '0' : undefined;
    if (sex === undefined) return;
    change('sex', sex, () => {
      page.view.sex = sex;
    });
  });
}

function pickAvatar(): void {
  page.api.getPicture(AVATAR_PICKER, (picked) => {
    const path = picked.data;
    if (!path) return;
    post(
      page.api,
      `${phpurl}user/addimages.php`,
      { values: { userid: page.userid }, files: { images: path } },
      (reply) => {
        if (!statusIs(reply, 'code', 100)) return;
        commandRoot(page.api, CMD_RELOAD, [], FRAME_ME);
        shortToast(page.api, TEXTS.changed);
        showStoredAvatar();
      },
    );
  });
}

/**
 * The picked file is a path in the phone's file area, which a page cannot show; the avatar shown
 * is the picture the service stored, as the Me tab shows it too.
 */
function showStoredAvatar(): void {
  post(page.api, `${phpurl}user/user.php`, { values: { userid: page.userid } }, (reply) => {
    const profile = firstRow(reply);
    if (!profile) return;
    const avatar = avatarOf(profile);
    if (avatar === '') return;
    page.view.avatar = avatar;
    draw();
  });
}

export function ready(ctx: PageContext): void {
  page = {
    api: ctx.api,
    root: ctx.root,
    mount: mount(ctx.root, '#profile'),
    userid: getUser(ctx.api) || '',
    asked: { niname: 0, sex: 0 },
    view: { load: 'loading', avatar: '', nickname: '', phone: '', sex: '', editing: false, draft: '' },
  };
  readProfile();
}
