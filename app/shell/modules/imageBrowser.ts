// The picture browser: shows a list of pictures full screen, one at a time.

import type { StatusResult } from './common';

export interface OpenImagesOptions {
  /** picture addresses, or paths of the file area */
  imageUrls: string[];
  /** a strip of thumbnails under the picture */
  showList?: boolean;
  /** the picture shown first, from 0 */
  activeIndex?: number;
}

export interface ImageBrowserModule {
  /** answers once the browser is shown */
  openImages(options: OpenImagesOptions, callback?: (ret: StatusResult) => void): void;
}
