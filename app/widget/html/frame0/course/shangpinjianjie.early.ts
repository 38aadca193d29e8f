import { askOpening } from '../../../../script/places.early';
import type { Shell } from '../../../../shell';

/** The map screen's first requests, sent before its view code and the map: the places around the first centre and the device position. */
export function ask(api: Shell): void {
  askOpening(api);
}
