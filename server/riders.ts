import type { Context } from './routes/endpoint.ts';
import { RIDER } from './stores/accounts.ts';

/** The rider of the request's session; null when the session's account is no rider (or none). */
export function sessionRider({ session, stores }: Context): number | null {
  const userid = session.userid;
  if (userid === null) {
    // a rider's phone whose session ended logs out on this
    session.noteMissing();
    return null;
  }
  return stores.accounts.profile(userid)?.role === RIDER ? userid : null;
}
