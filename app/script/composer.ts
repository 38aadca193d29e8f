import type { HttpBody } from '../shell';

// What the community's two composers send: the post's fields, and its pictures as files under the
// one field "file[]", in order; a post without pictures sends the field with an empty list.

export const PICTURES_FIELD = 'file[]';

export function postFields(values: NonNullable<HttpBody['values']>, pictures: readonly string[]): HttpBody {
  return { values, files: { [PICTURES_FIELD]: [...pictures] } };
}
