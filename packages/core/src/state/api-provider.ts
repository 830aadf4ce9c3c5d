import { Api, type ApiSettings } from '../api/api.js';
import { provider } from './container.js';
import { credentialsProvider } from './credentials.js';

/**
 * The two base URLs of the backend. A deployment setting: the app supplies it with
 * `container.override(apiSettingsProvider, settings)` or the container's `overrides`.
 */
export const apiSettingsProvider = provider<ApiSettings>('apiSettingsProvider', () => {
  throw new Error('apiSettingsProvider has no value: supply the API base URLs as an override');
});

/** The container's one `Api`; every request carries the session's credentials of that moment. */
export const apiProvider = provider('apiProvider', (ref) => {
  const settings = ref.read(apiSettingsProvider);
  return new Api({
    primaryBaseUrl: settings.primaryBaseUrl,
    secondaryBaseUrl: settings.secondaryBaseUrl,
    http: ref.platform.http,
    clock: ref.platform.clock,
    credentials: () => ref.read(credentialsProvider).basicAuth,
  });
});
