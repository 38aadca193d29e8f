import type { Json } from '../shell';

// The community posting endpoints' replies (addtalk.php, addreply.php), for screen tests.

export const PUBLISHED: Json[] = [{ result: 100 }];
/** What the service answers a post it did not take, with its reason. */
export const NOT_PUBLISHED: Json[] = [{ result: 200, msg: '图片太大' }];
