// The installation map page's state in plain TypeScript: the centre and the markers of the listed
// scales, or the phone's own position for an empty list.

import { makeObservable, observable, runInAction } from 'mobx';
import type { ScaleData } from '../../model/scale_data';
import type { PositionFix } from '../../platform/geolocation';
import { isMapPosition, type MapController, type MapMarker, type MapPosition } from '../../platform/map_view';
import { MAP_ZOOM, positionFixOrNone } from './registration_chain';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The recorded position of a listed scale, or undefined when its coordinates are no decimal
 * degrees (absent, "null", empty, out of range): such a scale gets no marker.
 */
export function scalePosition(entry: ScaleData): MapPosition | undefined {
  const latitude = decimal(entry.LATITUDE);
  const longitude = decimal(entry.LONGITUDE);
  if (latitude === undefined || longitude === undefined) return undefined;
  const position = { latitude, longitude };
  return isMapPosition(position) ? position : undefined;
}

function decimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

export class SearchMapScreenState {
  readonly scaleList: readonly ScaleData[];
  latitude = 0;
  longitude = 0;
  position: PositionFix | undefined = undefined;
  readonly markers: MapMarker[] = [];
  mapController: MapController | undefined = undefined;
  private started = false;

  constructor(scaleList: readonly ScaleData[]) {
    this.scaleList = scaleList;
    makeObservable(this, { latitude: observable, longitude: observable, markers: observable.shallow });
  }

  /** Runs once, when the page is pushed. */
  initialise(): void {
    if (this.started) return;
    this.started = true;
    void this.getLocationData();
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
  }

  async getLocationData(): Promise<void> {
    this.markers.splice(0);
    const placed = this.scaleList.flatMap((entry) => {
      const position = scalePosition(entry);
      return position === undefined ? [] : [{ id: String(entry.SERIAL_NO ?? 'null'), ...position }];
    });
    if (placed.length === 0) {
      // An empty list (or one without a readable position) shows where the phone is.
      const fix = await positionFixOrNone();
      if (fix === undefined) return;
      runInAction(() => {
        this.position = fix;
        this.latitude = fix.latitude;
        this.longitude = fix.longitude;
      });
    } else {
      // Centred on the first listed scale whose position reads; the markers come in the same step.
      runInAction(() => {
        this.latitude = placed[0].latitude;
        this.longitude = placed[0].longitude;
        this.markers.push(...placed);
      });
    }
    this.mapController?.animateCamera({ latitude: this.latitude, longitude: this.longitude, zoom: MAP_ZOOM });
  }
}
