import {
  googleMapsUrl,
  type MapApp,
  type MapApps,
  type MapMarker,
  openStreetMapUrl,
  type UrlLauncher,
} from '@orvanta/core';

/** A browser cannot see the device's apps: it offers the two map sites, in a new tab. */
export class WebMapApps implements MapApps {
  constructor(private readonly launcher: UrlLauncher) {}

  async installed(): Promise<MapApp[]> {
    return [
      { id: 'google', name: 'Google Maps' },
      { id: 'osm', name: 'OpenStreetMap' },
    ];
  }

  async showMarker(app: MapApp, marker: MapMarker): Promise<boolean> {
    const url = app.id === 'osm' ? openStreetMapUrl(marker) : googleMapsUrl(marker);
    return this.launcher.launch(url);
  }
}
