// The map view on Leaflet, the same on a phone, in a browser and on the bench (whose stand-in
// backend serves tiles of its own): tiles from the build's VITE_MAP_TILE_URL, default marker
// icons from the app's own assets. The map follows the size of its box, so a map built inside a
// hidden tab (zero size) is laid out again when the tab is shown.

import { useEffect, useRef } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { buildSettings } from '../../app/build_settings';
import { isMapPosition, type MapController, type MapViewProps } from '../map_view';
import './map_view_leaflet.css';

const DEFAULT_ICON = new L.Icon.Default({ iconUrl, iconRetinaUrl, shadowUrl, imagePath: '' });

/** Hands the controller to the page, keeps the size in step with the box, and shows the camera. */
function MapBridge({ onMapCreated }: { onMapCreated?: (controller: MapController) => void }) {
  const map = useMap();
  const reported = useRef(false);

  useEffect(() => {
    const box = map.getContainer();
    const showCamera = () => {
      const centre = map.getCenter();
      box.dataset.centerLat = String(centre.lat);
      box.dataset.centerLng = String(centre.lng);
      box.dataset.zoom = String(map.getZoom());
    };
    // The size Leaflet lays its tiles out for, beside the camera, for tests and debugging.
    const showSize = () => {
      const { x, y } = map.getSize();
      box.dataset.size = `${x}x${y}`;
    };
    showCamera();
    showSize();
    map.on('moveend', showCamera);
    map.on('resize', showSize);
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(box);
    return () => {
      observer.disconnect();
      map.off('moveend', showCamera);
      map.off('resize', showSize);
    };
  }, [map]);

  useEffect(() => {
    if (reported.current || onMapCreated === undefined) return;
    reported.current = true;
    onMapCreated({
      animateCamera: (camera) => {
        if (!isMapPosition(camera) || !Number.isFinite(camera.zoom)) return;
        map.flyTo([camera.latitude, camera.longitude], camera.zoom, { animate: true });
      },
    });
  }, [map, onMapCreated]);
  return null;
}

export default function LeafletMapView({ initialCamera, markers, onMapCreated }: MapViewProps) {
  return (
    <MapContainer
      className="map-view"
      center={[initialCamera.latitude, initialCamera.longitude]}
      zoom={initialCamera.zoom}
      zoomControl={false}
      attributionControl={false}
    >
      <TileLayer url={buildSettings().mapTileUrl} />
      {markers.filter(isMapPosition).map((marker, index) => (
        // A marker only shows where a scale stands: it takes no tap, so a tap goes to the map.
        <Marker key={`${index}:${marker.id}`} position={[marker.latitude, marker.longitude]} icon={DEFAULT_ICON} title={marker.id} alt={marker.id} interactive={false} keyboard={false} />
      ))}
      <MapBridge onMapCreated={onMapCreated} />
    </MapContainer>
  );
}
