/**
 * Types the plain JavaScript module beside it, so that TypeScript callers and a build script can
 * share one set of push-messaging fields and checks.
 */
export type PushPlatform = 'android' | 'ios';

/** The push-messaging project settings of one platform; empty texts mean "not configured". */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export type FirebaseField = keyof FirebaseOptions;

export const FIREBASE_FIELDS: Readonly<Record<FirebaseField, string>>;
export const REQUIRED_FIREBASE_FIELDS: readonly FirebaseField[];
export function firebaseVariable(platform: PushPlatform, field: FirebaseField): string;
/**
 * Absent fields count as missing just like empty texts, hence the Partial; an empty array means
 * configured.
 */
export function missingFirebaseFields(options: Partial<FirebaseOptions>): FirebaseField[];
export function isFirebaseConfigured(options: Partial<FirebaseOptions>): boolean;
export function notConfiguredMessage(platform: PushPlatform): string;
