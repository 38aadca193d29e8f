/*
 * Gathers the SQL text of each schema step into one list, sorted by version, for the code that
 * applies them. The order matters because later steps alter earlier tables: 13 adds columns to the
 * SMS tables of 2, and 16 to the payments of 3.
 */
import initial from './001-initial.ts';
import accounts from './002-accounts.ts';
import ordering from './003-ordering.ts';
import community from './005-community.ts';
import shops from './006-shops.ts';
import smsOwners from './013-sms-owners.ts';
import communityThumbnails from './015-community-thumbnails.ts';
import paymentOutcomes from './016-payment-outcomes.ts';
import lists from './025-lists.ts';

export interface Migration {
  /**
   * Rises through the list but with gaps, so it is not a position: version 5 sits at index 3.
   */
  version: number;
  name: string;
  sql: string;
}

/** Applied in order; a version once released is never edited, only followed by a new one. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'accounts', sql: accounts },
  { version: 3, name: 'ordering', sql: ordering },
  { version: 5, name: 'community', sql: community },
  { version: 6, name: 'shops', sql: shops },
  { version: 13, name: 'sms-owners', sql: smsOwners },
  { version: 15, name: 'community-thumbnails', sql: communityThumbnails },
  { version: 16, name: 'payment-outcomes', sql: paymentOutcomes },
  { version: 25, name: 'lists', sql: lists },
];
