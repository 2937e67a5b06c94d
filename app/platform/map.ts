// The map view: a map drawn into a screen's element, with one kind of marker, the user's location
// and taps that report the point tapped. Points are (longitude, latitude), as the map takes them.

export interface MapPoint {
  lng: number;
  lat: number;
}

export interface MarkerOptions {
  /** Address of the marker's picture. */
  icon: string;
  label: string;
}

export interface MapView {
  centerAndZoom(point: MapPoint, zoom: number): void;
  /** The user's location as the map finds it; null when it cannot be had. */
  userLocation(): Promise<MapPoint | null>;
  addMarker(point: MapPoint, options: MarkerOptions): MapMarker;
  onTap(handler: (point: MapPoint) => void): void;
  destroy(): void;
}

export interface MapMarker {
  remove(): void;
}

export interface Maps {
  /** Draws a map into the element; resolves once it is drawn, rejects when no map can be drawn. */
  create(element: HTMLElement): Promise<MapView>;
}

/** A test map: taps and the user's location are driven by the test; everything drawn is recorded. */
export interface FakeMapView extends MapView {
  center: { point: MapPoint; zoom: number } | null;
  readonly markers: { point: MapPoint; options: MarkerOptions; removed: boolean }[];
  /** What the next `userLocation()` answers. */
  location: MapPoint | null;
  tap(point: MapPoint): void;
  destroyed: boolean;
}

export interface FakeMaps extends Maps {
  readonly views: FakeMapView[];
  /** When set, `create` rejects. */
  fail: boolean;
}

export function fakeMaps(location: MapPoint | null = { lng: 121.4737, lat: 31.2304 }): FakeMaps {
  const maps: FakeMaps = {
    views: [],
    fail: false,
    create(element) {
      if (maps.fail) return Promise.reject(new Error('no map'));
      let tapHandler: ((p: MapPoint) => void) | null = null;
      const view: FakeMapView = {
        center: null,
        markers: [],
        location,
        destroyed: false,
        centerAndZoom(point, zoom) { view.center = { point, zoom }; },
        userLocation: () => Promise.resolve(view.location),
        addMarker(point, options) {
          const entry = { point, options, removed: false };
          view.markers.push(entry);
          return { remove: () => void (entry.removed = true) };
        },
        onTap(handler) { tapHandler = handler; },
        tap(point) { tapHandler?.(point); },
        destroy() { view.destroyed = true; },
      };
      element.dataset.fakeMap = 'drawn';
      maps.views.push(view);
      return Promise.resolve(view);
    },
  };
  return maps;
}
