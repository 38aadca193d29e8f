import type { Form } from './http/form.ts';
import type { FileLimits } from './routes/endpoint.ts';
import type { Settings } from './settings.ts';
import { MAX_POST_PICTURES, type Picture } from './stores/community.ts';
import { checkPicture, isStorageFull, pictureKind, STORAGE_FULL_TEXT, thumbnailOf } from './uploads.ts';

// What the community's posting endpoints check of a form: the texts and the pictures sent as
// `file[]`. A post is taken whole or refused whole; the refusal says what was wrong.

export type PostReply = Array<{ result: number; msg?: string }>;

export const PUBLISHED = 100;
export const REFUSED = 200;

export function published(): PostReply {
  return [{ result: PUBLISHED }];
}

export function refused(msg: string): PostReply {
  return [{ result: REFUSED, msg }];
}

export const NOT_LOGGED_IN = refused('请先登录');

/**
 * What the posting endpoints read of files: one more than a post takes and pictures far above the
 * size limit reach the checks below, which refuse them with the post's own reply.
 */
export const POST_FILES: FileLimits = { files: MAX_POST_PICTURES + 1, fileBytes: 12 * 1024 * 1024 };

/** The field's text if it is not empty and at most `max` characters long, else the refusal. */
export function postText(form: Form, name: string, max: number, what: string): string | PostReply {
  const text = form.text(name);
  if (text === '') return refused(`${what}不能为空`);
  if ([...text].length > max) return refused(`${what}不能超过${max}个字`);
  return text;
}

/**
 * The pictures of `file[]`: at most nine, each a PNG, JPEG, GIF or WebP within the size limit
 * that decodes whole; each as it will be stored, with its thumbnail.
 */
export async function postPictures(form: Form, settings: Settings): Promise<Picture[] | PostReply> {
  const files = form.files('file');
  if (files.length > MAX_POST_PICTURES) return refused(`最多上传${MAX_POST_PICTURES}张图片`);
  // the cheap checks of every file first: a post refused for its last file decodes none
  for (const file of files) {
    if (file.data.length > settings.postPictureBytes) return refused('图片太大');
    if (pictureKind(file.data) === null) return refused('只能上传图片');
  }
  const pictures: Picture[] = [];
  for (const [index, file] of files.entries()) {
    const picture = await checkPicture(file.data);
    if (picture === null) return refused(`第${index + 1}张图片已损坏，无法打开`);
    pictures.push({ data: picture.data, kind: picture.kind, thumbnail: await thumbnailOf(picture) });
  }
  return pictures;
}

/** The post stored, or the refusal that says the disk is full; other failures are the service's. */
export function storing(store: () => unknown): PostReply {
  try {
    store();
  } catch (error) {
    if (isStorageFull(error)) return STORAGE_FULL;
    throw error;
  }
  return published();
}

export const STORAGE_FULL = refused(STORAGE_FULL_TEXT);

export function isRefused(value: unknown): value is PostReply {
  return Array.isArray(value) && value.length === 1 && typeof value[0]?.result === 'number';
}
