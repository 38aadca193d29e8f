import type { Context } from './routes/endpoint.ts';

// The replies of the two welcome-coupon endpoints, bare numbers. The app sends the same request
// again on 0, so 0 is never answered: a repeat could not do what the first request did not.
export const GRANTED = 1;
export const NOTHING_TO_GRANT = 2;
export const REFUSED = 3;

export function grantWelcome(userid: number, invitationCode: string, { stores }: Context): number {
  return stores.coupons.grantWelcome(userid, invitationCode) === 'granted' ? GRANTED : NOTHING_TO_GRANT;
}
