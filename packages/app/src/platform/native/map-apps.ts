import {
  appleMapsUrl,
  geoUri,
  googleMapsUrl,
  type MapApp,
  type MapApps,
  type MapMarker,
  type OperatingSystem,
  type UrlLauncher,
} from '@orvanta/core';

/**
 * The shell has no plugin that lists installed apps (Android 11 hides them without a
 * package-visibility declaration; iOS only answers for declared URL schemes). So it offers
 * addresses every phone can open: on Android the geo: address, for which the system shows its
 * own chooser of the installed map apps, and Google Maps' universal link; on iOS Apple Maps
 * and Google Maps' universal links, which open the app when it is installed and the web site
 * otherwise.
 */
export class NativeMapApps implements MapApps {
  constructor(
    private readonly os: Extract<OperatingSystem, 'android' | 'ios'>,
    private readonly launcher: UrlLauncher,
  ) {}

  async installed(): Promise<MapApp[]> {
    return this.os === 'ios'
      ? [
          { id: 'apple', name: 'Apple Maps' },
          { id: 'google', name: 'Google Maps' },
        ]
      : [
          { id: 'geo', name: 'Map apps' },
          { id: 'google', name: 'Google Maps' },
        ];
  }

  async showMarker(app: MapApp, marker: MapMarker): Promise<boolean> {
    const url =
      app.id === 'geo'
        ? geoUri(marker)
        : app.id === 'apple'
          ? appleMapsUrl(marker)
          : googleMapsUrl(marker);
    return this.launcher.launch(url);
  }
}
