export * from './alert-navigation.js';
export * from './alert-settings.js';
export * from './alerts.js';
export { apiProvider, apiSettingsProvider } from './api-provider.js';
export * from './boot.js';
export {
  Container,
  type ContainerOptions,
  type Equality,
  type KeyOf,
  type Listener,
  override,
  type Provider,
  type ProviderOptions,
  provider,
  type Readable,
  type Reader,
  type Ref,
  Store,
  selectFrom,
  type Unsubscribe,
  valueEquals,
} from './container.js';
export { type ContrastChoice, type PaletteName, paletteFor } from './contrast.js';
export { basicAuthOf, Credentials, credentialsProvider } from './credentials.js';
export * from './device.js';
export * from './fleet-snapshot.js';
export * from './fleet-views.js';
export * from './home.js';
export * from './home-state.js';
export * from './keep-fresh.js';
export { setLanguage } from './language.js';
export * from './list-store.js';
export * from './live-socket.js';
export * from './live-socket-batch.js';
export { PermissionStore, permissionProvider } from './permission.js';
export * from './persistent-map.js';
export {
  contrastProvider,
  cookieProvider,
  type HolderSpec,
  languageProvider,
  PreferenceHolder,
  PreferenceStore,
  passwordProvider,
  preferenceStoreProvider,
  rememberMeProvider,
  usernameProvider,
} from './preferences.js';
export * from './reconnection.js';
export {
  INVALID_CREDENTIALS_MESSAGE,
  perUser,
  SessionStore,
  sessionProvider,
} from './session.js';
export * from './session-renewal.js';
export * from './socket-address.js';
export * from './tabs.js';
export * from './test-notification.js';
export * from './vehicle-details.js';
export * from './vehicle-panel.js';
