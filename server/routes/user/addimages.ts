import { MAX_PICTURE_BYTES, pictureKind, savePicture } from '../../uploads.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

/** A new avatar from the `images` file: PNG, JPEG, GIF or WebP by its leading bytes, at most 2 MiB. */
export default endpoint(
  'user/addimages.php',
  (form, { stores, settings }) => {
    const userid = form.id('userid')!;
    const [file, ...more] = form.files('images');
    if (!file || more.length > 0 || file.data.length > MAX_PICTURE_BYTES) return status(FAILURE);
    const kind = pictureKind(file.data);
    if (!kind) return status(FAILURE);
    const path = savePicture(settings.dataDir, 'pictures/avatar', String(userid), file.data, kind);
    stores.accounts.setAvatar(userid, path);
    return status(SUCCESS);
  },
  // one file; one somewhat over the limit reaches the handler, which refuses it with its own reply
  { user: true, refusal: status(FAILURE), files: { files: 1, fileBytes: 2 * MAX_PICTURE_BYTES } },
);
