import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

export const MAX_NICKNAME = 6;
// control characters and line breaks would break the rows that show the name
const PRINTABLE = /^[^\p{Cc}\p{Cf}\u2028\u2029]+$/u;

/** Changes the nickname (`niname`, 1 to 6 characters) or the sex (`sex` "1" male, "0" female). */
export default endpoint(
  'user/cuser.php',
  (form, { stores }) => {
    const userid = form.id('userid')!;
    const nickname = form.text('niname');
    const sex = form.text('sex');
    const validNickname = nickname !== '' && [...nickname].length <= MAX_NICKNAME && PRINTABLE.test(nickname);
    const validSex = sex === '1' || sex === '0';
    if ((nickname === '' && sex === '') || (nickname !== '' && !validNickname) || (sex !== '' && !validSex)) {
      return status(FAILURE);
    }
    if (validNickname) stores.accounts.setNickname(userid, nickname);
    if (validSex) stores.accounts.setSex(userid, sex);
    return status(SUCCESS);
  },
  { user: true, refusal: status(FAILURE) },
);
