import { Type, type Static } from 'typebox';
import { FILE_KIND, PATH_ID } from '../common/ids.js';

/** "/v1/files/<kind>/<id>": a file of one kind under the caller's account. */
export const FileParams = Type.Object({
  kind: Type.String({ pattern: FILE_KIND }),
  id: Type.String({ pattern: PATH_ID }),
});
export type FileParams = Static<typeof FileParams>;
