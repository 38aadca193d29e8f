import type { Db } from '../db.ts';
import type { AccountStore } from './accounts.ts';

// Coupons held by accounts. So far only the welcome coupons of a new account: granted once,
// while the account is new, with one more for it and one for the inviter when it gave a code.

export const WELCOME = { kind: 'welcome', title: '新人专享券', amount: '5', threshold: '20' } as const;
export const INVITED = { kind: 'invited', title: '好友邀请券', amount: '3', threshold: '15' } as const;
export const INVITER = { kind: 'inviter', title: '邀请奖励券', amount: '3', threshold: '15' } as const;

/** `granted` coupons were added now; `none` nothing to grant (granted before, or no longer new). */
export type WelcomeOutcome = 'granted' | 'none';

export function couponStore(db: Db, accounts: AccountStore) {
  const insert = db.prepare<{
    userid: number;
    kind: string;
    title: string;
    amount: string;
    threshold: string;
    source: number | null;
  }>(
    `INSERT INTO coupons (userid, kind, title, amount, threshold, source_userid)
     VALUES (@userid, @kind, @title, @amount, @threshold, @source) ON CONFLICT DO NOTHING`,
  );
  const held = db.prepare<[number], { kind: string; title: string; amount: string; threshold: string }>(
    'SELECT kind, title, amount, threshold FROM coupons WHERE userid = ? ORDER BY couponid',
  );

  const welcome = db.transaction((userid: number, invitationCode: string): WelcomeOutcome => {
    if (!accounts.isYoung(userid)) return 'none';
    const grant = (coupon: typeof WELCOME | typeof INVITED | typeof INVITER, to: number, source: number | null) =>
      insert.run({ ...coupon, userid: to, source }).changes === 1;
    if (!grant(WELCOME, userid, null)) return 'none';
    const inviter = invitationCode === '' ? undefined : accounts.byInvitationCode(invitationCode);
    if (inviter !== undefined && inviter !== userid) {
      grant(INVITED, userid, inviter);
      grant(INVITER, inviter, userid);
    }
    return 'granted';
  });

  return {
    /** The welcome coupons of a new account, with the invitation code it gave ('' for none). */
    grantWelcome(userid: number, invitationCode = ''): WelcomeOutcome {
      return welcome(userid, invitationCode);
    },
    held(userid: number) {
      return held.all(userid);
    },
  };
}

export type CouponStore = ReturnType<typeof couponStore>;
