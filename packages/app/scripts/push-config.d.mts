/*
 * Type declarations for the push settings script: `pushConfigFor` only computes a result, and
 * `applyPushConfig` carries it out on disk.
 */
import type { PushPlatform } from '../src/firebase-fields.mjs';

export { notConfiguredMessage } from '../src/firebase-fields.mjs';
export type { PushPlatform };
export type PushConfigResult =
  | { kind: 'file'; content: string }
  | { kind: 'empty'; message: string }
  | { kind: 'invalid'; message: string };
export function pushConfigFor(
  platform: PushPlatform,
  env: Record<string, string | undefined>,
  appId: string,
): PushConfigResult;
export function appIdOf(appDir: string): string;
/**
 * False only when the settings are invalid and the platform's project folder exists; empty
 * settings remove the file and still return true.
 */
export function applyPushConfig(
  appDir: string,
  platform: PushPlatform,
  env: Record<string, string | undefined>,
  log?: (line: string) => void,
): boolean;
