// The map view: an initial camera, a set of markers given at each render, and a controller handed
// to the page once the view exists, through which the page moves the camera, animated. The view
// (Leaflet, with the tile URL of the build) is imported when the first map is shown.

import { lazy, Suspense } from 'react';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

export interface MapCamera extends MapPosition {
  zoom: number;
}

/** A marker with the default icon; `id` is its identifier (and its title). */
export interface MapMarker extends MapPosition {
  id: string;
}

export interface MapController {
  /** Moves the camera, animated, to `camera`; a camera that is no finite position is ignored. */
  animateCamera(camera: MapCamera): void;
}

export interface MapViewProps {
  /** Where the camera stands when the view is created; later changes do not move it. */
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  onMapCreated?: (controller: MapController) => void;
}

/** A position both of whose coordinates are finite numbers within the earth's ranges. */
export function isMapPosition(position: MapPosition): boolean {
  const { latitude, longitude } = position;
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const LeafletMapView = lazy(() => import('./leaflet/map_view_leaflet'));

export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div className="map-view map-view-loading" />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}
