/**
 * The app's own Capacitor plugins (workspace packages under `native-plugins/`), registered by
 * their JavaScript names. `npx cap sync` puts their native halves into both projects.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** Android only: starts the app's process again from its launcher activity. */
export interface AppRestartPlugin {
  restart(): Promise<void>;
}

export type NativeSocketEvent =
  | { id: string; type: 'open' }
  /** The text frames since the last such event: at most one event per 16 ms per socket. */
  | { id: string; type: 'messages'; texts: string[] }
  | { id: string; type: 'error'; message: string; status?: number }
  | { id: string; type: 'close'; code: number; reason: string };

/** A WebSocket opened by OkHttp (Android) or URLSession (iOS), which can send request headers. */
export interface NativeSocketPlugin {
  open(options: { id: string; url: string; headers: Record<string, string> }): Promise<void>;
  send(options: { id: string; text: string }): Promise<void>;
  close(options: { id: string; code?: number; reason?: string }): Promise<void>;
  addListener(
    event: 'socketEvent',
    listener: (event: NativeSocketEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The alarm notification: on Android shown with maximum priority and a full-screen intent in
 * the "orvanta" channel; on iOS with the default sound, after asking for critical alerts too.
 */
export interface FleetNotificationPlugin {
  show(options: { id: number; title: string; body: string }): Promise<void>;
  /** iOS only: alert, badge, sound and critical alerts. */
  requestPermission(): Promise<{ granted: boolean }>;
  /**
   * Android only: the user tapped a notification that `show` put up (kept until a listener
   * is added, so a tap that started the app is heard once the app listens).
   */
  addListener(
    event: 'notificationTapped',
    listener: (notification: { title: string; body: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The system's text scale (1 at the default size): Android's font scale, whose own text zoom
 * the plugin fixes at 100 % for the web view; iOS's Dynamic Type body size against the default.
 */
export interface DeviceTextPlugin {
  textScale(): Promise<{ scale: number }>;
}

export const AppRestart = registerPlugin<AppRestartPlugin>('AppRestart');
export const NativeSocket = registerPlugin<NativeSocketPlugin>('NativeSocket');
export const FleetNotification = registerPlugin<FleetNotificationPlugin>('FleetNotification');
export const DeviceText = registerPlugin<DeviceTextPlugin>('DeviceText');
