import {
  checkPicture,
  isStorageFull,
  MAX_PICTURE_BYTES,
  removePicture,
  STORAGE_FULL_TEXT,
  savePicture,
} from '../../uploads.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

export const AVATARS = 'pictures/avatar';

/** An avatar the service stored for this account (not a demo or the default picture). */
const uploadedBy = (userid: number, path: string) => path.startsWith(`${AVATARS}/${userid}-`);

/**
 * A new avatar from the `images` file: PNG, JPEG, GIF or WebP that decodes whole, at most 2 MiB,
 * stored without its metadata. The avatar it replaces is removed; a disk too full to take the new
 * one leaves the old one and says so.
 */
export default endpoint(
  'user/addimages.php',
  async (form, { stores, settings }) => {
    const userid = form.id('userid')!;
    const [file, ...more] = form.files('images');
    if (!file || more.length > 0 || file.data.length > MAX_PICTURE_BYTES) return status(FAILURE);
    const picture = await checkPicture(file.data);
    if (!picture) return status(FAILURE);
    let path: string | undefined;
    let replaced: string | undefined;
    try {
      path = savePicture(settings.dataDir, AVATARS, String(userid), picture.data, picture.kind);
      const stored = path;
      replaced = stores.transaction(() => {
        const before = stores.accounts.profile(userid)?.avatar;
        stores.accounts.setAvatar(userid, stored);
        return before;
      });
    } catch (error) {
      if (path !== undefined) removePicture(settings.dataDir, path);
      if (isStorageFull(error)) return [{ code: FAILURE, msg: STORAGE_FULL_TEXT }];
      throw error;
    }
    if (replaced && replaced !== path && uploadedBy(userid, replaced)) removePicture(settings.dataDir, replaced);
    return status(SUCCESS);
  },
  // one file; one somewhat over the limit reaches the handler, which refuses it with its own reply
  { user: true, refusal: status(FAILURE), files: { files: 1, fileBytes: 2 * MAX_PICTURE_BYTES } },
);
