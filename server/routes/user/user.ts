import { endpoint } from '../endpoint.ts';

export const DEFAULT_AVATAR = 'pictures/avatar/default.svg';
const SEX_TEXT: Record<string, string> = { '1': '男', '0': '女' };

/** The user's profile: avatar (`images`), nickname (`niname`), phone and sex as "男", "女" or "". */
export default endpoint(
  'user/user.php',
  (form, { stores }) => {
    const profile = stores.accounts.profile(form.id('userid')!);
    if (!profile) return [];
    return [
      {
        userid: String(profile.userid),
        images: profile.avatar || DEFAULT_AVATAR,
        niname: profile.nickname,
        phone: profile.phone,
        sex: SEX_TEXT[profile.sex] ?? '',
      },
    ];
  },
  { user: true, refusal: [] },
);
