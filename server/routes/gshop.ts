import { endpoint } from './endpoint.ts';

// Adds a shop to the favourites of the session's user: fulse 100 added, 200 already one, 300
// for no session (or a `userid` of another account) and for no such shop. The account is the
// session's, so that a logged-in user is never refused for a field the app did not fill.
export const ADDED = 100;
export const ALREADY = 200;
export const REFUSED = 300;

export default endpoint((form, { stores, session }) => {
  const userid = session.userid;
  const shopid = form.id('shopid');
  if (userid === null || shopid === null) return [{ fulse: REFUSED }];
  if (form.text('userid') !== '' && form.id('userid') !== userid) return [{ fulse: REFUSED }];
  const result = stores.favourites.add(userid, shopid);
  return [{ fulse: result === 'added' ? ADDED : result === 'already' ? ALREADY : REFUSED }];
});
