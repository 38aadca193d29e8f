// The picture filter: writes a smaller copy of a picture.

import type { StatusResult } from './common';

export interface CompressOptions {
  /** the source picture's path */
  img: string;
  /** 0 to 1 */
  quality: number;
  /** 0 to 1, the copy's size against the source's */
  scale?: number;
  save: {
    /** also into the photo album */
    album: boolean;
    /** the folder of the copy, ending in "/" */
    imgPath: string;
    imgName: string;
  };
}

export interface ImageFilterModule {
  /** answers `status` true once the copy is written, otherwise an error record */
  compress(options: CompressOptions, callback: (ret: StatusResult) => void): void;
}
