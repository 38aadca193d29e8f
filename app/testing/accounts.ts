// Reply builders for the account screens' tests: the records the service answers for a profile,
// a status and the remote table, so that each test states only what it is about.

import type { Json } from '../shell';

export interface ProfileFields {
  images?: string;
  niname?: string;
  phone?: string;
  sex?: string;
}

/** `user/user.php`: a list whose first record is the profile. */
export function profileReply(fields: ProfileFields = {}): Json {
  return [{ images: 'upload/avatar/7.png', niname: '小橘', phone: '13800138000', sex: '1', ...fields }] as Json;
}

/** A status reply (`user/cuser.php`, `user/addimages.php`, `about/addfeedback.php`). */
export function statusReply(code: number): Json {
  return [{ code }];
}

/** The content pages the Me tab and the settings screen open, as stand-ins in their tests. */
export const ACCOUNT_PAGES = [
  'html/frame2/register/register',
  'html/frame2/register/enroll',
  'html/frame2/me-message',
  'html/frame2/invite-friend',
  'html/frame2/opinion',
  'html/frame2/About-Us',
  'html/frame2/you_hui_quan/you_hui_juan_frm',
  'html/frame2/you_hui_quan/my_you_hui_juan_frm',
  'html/frame2/Settings',
  'html/frame2/yong_hu_xie_yi',
  'html/add/address_list',
];
