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
  { user: true, refusal: status(FAILURE) },
);
