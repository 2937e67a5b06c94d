import { h } from '../dom';
import '../widgets.css';
import type { MapPoint, MapView, Maps } from '../map';

export interface LeafletMapsOptions {
  /** Tile address template ("https://…/{z}/{x}/{y}.png"); empty draws the plain ground only. */
  tiles: string;
  geolocation?: Geolocation | undefined;
}

const LOCATION_TIMEOUT_MS = 10000;
/** Before anything is centred the whole country is in view. */
const COUNTRY: [number, number] = [35.0, 105.0];

/** Leaflet maps, loaded with their styles only when a screen first draws a map. */
export function leafletMaps(options: LeafletMapsOptions): Maps {
  return {
    async create(element) {
      const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
      const L = (leaflet as unknown as { default?: typeof leaflet }).default ?? leaflet;
      element.classList.add('map-ground');
      const map = L.map(element, { attributionControl: false, zoomControl: true }).setView(COUNTRY, 4);
      if (options.tiles) L.tileLayer(options.tiles, { maxZoom: 19 }).addTo(map);
      await new Promise<void>((resolve) => map.whenReady(() => resolve()));
      // A screen may draw its map while it is still hidden (size 0); once the element has its real
      // size the map must learn it, or the centre stays in the top-left corner.
      const resized = new ResizeObserver(() => map.invalidateSize({ pan: true }));
      resized.observe(element);
      let here: ReturnType<typeof L.circleMarker> | null = null;

      const view: MapView = {
        centerAndZoom(point, zoom) {
          map.setView([point.lat, point.lng], zoom);
        },
        userLocation() {
          const geo = options.geolocation;
          if (!geo) return Promise.resolve(null);
          return new Promise<MapPoint | null>((resolve) => {
            geo.getCurrentPosition(
              (position) => {
                const point = { lng: position.coords.longitude, lat: position.coords.latitude };
                here?.remove();
                here = L.circleMarker([point.lat, point.lng], { radius: 7, color: '#fff', weight: 2, fillColor: '#1670bf', fillOpacity: 1 }).addTo(map);
                resolve(point);
              },
              () => resolve(null),
              { timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
            );
          });
        },
        addMarker(point, { icon, label }) {
          const marker = L.marker([point.lat, point.lng], {
            icon: L.icon({ iconUrl: icon, iconSize: [32, 32], iconAnchor: [16, 32], tooltipAnchor: [0, -30] }),
            title: label,
            keyboard: false,
          }).addTo(map);
          // The label comes from the geocoding service: a text node, never markup.
          if (label) marker.bindTooltip(h('span', null, label), { permanent: true, direction: 'top', className: 'map-label' });
          return { remove: () => void marker.remove() };
        },
        onTap(handler) {
          map.on('click', (e) => handler({ lng: e.latlng.lng, lat: e.latlng.lat }));
        },
        destroy() {
          resized.disconnect();
          map.remove();
        },
      };
      return view;
    },
  };
}
