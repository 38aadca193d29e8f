// The map module: the device position, the address of a position, and a native map view with
// annotations and their bubbles.

import type { NoOptions, StatusResult } from './common';

export interface LocationOptions {
  accuracy?: '10m' | '100m' | '1km' | '3km';
  /** stop after the first fix */
  autoStop?: boolean;
  /** metres the device must move before a new fix is reported */
  filter?: number;
}

export interface LocationResult {
  status: boolean;
  lon?: number;
  lat?: number;
}

export interface AddressResult {
  status: boolean;
  city?: string;
  district?: string;
  streetName?: string;
  streetNumber?: string;
  province?: string;
  address?: string;
}

export interface MapViewOptions {
  /** screen area in CSS px; the whole window when absent */
  rect?: { x: number; y: number; w: number; h: number };
  center: { lon: number; lat: number };
  /** 3 to 18 */
  zoomLevel?: number;
  showUserLocation?: boolean;
  /** the window or frame the view stays with */
  fixedOn?: string;
  fixed?: boolean;
}

export interface Annotation {
  id: number;
  lon: number;
  lat: number;
  /** picture of the marker, a path of the app's package */
  icon?: string;
}

export interface BubbleStyle {
  titleColor?: string;
  titleSize?: number;
  subTitleColor?: string;
  subTitleSize?: number;
}

export interface BubbleOptions {
  /** the annotation the bubble belongs to */
  id: number;
  content: { title: string; subTitle?: string };
  styles?: BubbleStyle;
}

export interface BMapModule {
  getLocation(options: LocationOptions, callback: (ret: LocationResult) => void): void;
  stopLocation(options?: NoOptions): void;
  getNameFromCoords(options: { lon: number; lat: number }, callback: (ret: AddressResult) => void): void;
  /** opens the map view; answers once it is shown */
  open(options: MapViewOptions, callback?: (ret: StatusResult) => void): void;
  close(options?: NoOptions): void;
  addAnnotations(
    options: { annotations: Annotation[] },
    callback?: (ret: { id: number; eventType: 'click' }) => void,
  ): void;
  setBubble(options: BubbleOptions, callback?: (ret: { id: number; eventType: 'clickContent' }) => void): void;
  popupBubble(options: { id: number }): void;
}
