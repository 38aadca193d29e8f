// The media scanner: the phone's album picker, and the translation of an album path into a file
// path that other modules can read (iOS).

export interface MediaScannerTexts {
  /** "*" stands for the number chosen */
  stateText?: string;
  cancelText?: string;
  finishText?: string;
}

export interface MediaScannerStyles {
  bg?: string;
  mark?: { icon?: string; position?: 'top_left' | 'top_right' | 'bottom_left' | 'bottom_right'; size?: number };
  nav?: {
    bg?: string;
    stateColor?: string;
    stateSize?: number;
    cancelBg?: string;
    cancelColor?: string;
    cancelSize?: number;
    finishBg?: string;
    finishColor?: string;
    finishSize?: number;
  };
}

export interface MediaScannerOpenOptions {
  type: 'picture' | 'video' | 'all';
  column?: number;
  /** grouped by album */
  classify?: boolean;
  /** the most that may be chosen */
  max?: number;
  sort?: { key: 'time'; order: 'asc' | 'desc' };
  texts?: MediaScannerTexts;
  styles?: MediaScannerStyles;
}

export interface MediaItem {
  /** the picture's own path */
  path: string;
  /** a small version of it */
  thumbPath: string;
  suffix?: string;
  /** bytes */
  size?: number;
  /** when it was taken */
  time?: string;
}

export interface MediaScannerResult {
  /** 'confirm' with the chosen list; 'cancel' when the person left without choosing (no list) */
  eventType: 'confirm' | 'cancel';
  list?: MediaItem[];
}

export interface UIMediaScannerModule {
  open(options: MediaScannerOpenOptions, callback: (ret: MediaScannerResult) => void): void;
  transPath(options: { path: string }, callback: (ret: { path: string }) => void): void;
}
