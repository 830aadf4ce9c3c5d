/**
 * What the kit needs from the frame: the translation lookup and the platform whose dialog style
 * it follows. The root view provides both through `KitContext` (kit-context.tsx); outside it
 * (a component test, the gallery) the kit uses English texts for its own keys and guesses the
 * platform from the browser.
 */

export type Translate = (key: string, args?: Record<string, unknown>) => string;
export type KitPlatform = 'android' | 'ios' | 'macos' | 'web';

const KIT_ENGLISH: Record<string, string> = {
  'general.loading': 'Loading...',
  'general.required': 'Required',
  'general.login.password': 'Password',
};

function fillArgs(text: string, args?: Record<string, unknown>): string {
  if (!args) return text;
  return text.replace(/\{(\w+)\}/g, (marker, name: string) =>
    name in args ? String(args[name]) : marker,
  );
}

export const englishTranslate: Translate = (key, args) => fillArgs(KIT_ENGLISH[key] ?? key, args);

/** The platform as the browser's user agent tells it. */
export function guessKitPlatform(): KitPlatform {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios';
  if (/Macintosh/.test(agent)) return 'macos';
  if (/Android/.test(agent)) return 'android';
  return 'web';
}

/** iOS and macOS show dialogs in their own style. */
export function isApplePlatform(value: KitPlatform): boolean {
  return value === 'ios' || value === 'macos';
}

/** The URL of a file under public/assets, respecting the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.replace(/\/?$/, '/') + path.replace(/^\//, '');
}
