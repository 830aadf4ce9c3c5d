/**
 * The first frame is held back until the app's images have started loading, so the splash
 * does not flash without its logo. The loads are started, never awaited: a slow or failing
 * image does not hold the frame.
 */
import { markerImageNames, markerImagePath } from '@orvanta/core';
import { assetUrl } from './components';

/** The 20 images loaded before the first frame, in load order. */
export const PRELOADED_IMAGES: readonly string[] = [
  'assets/images/logo.png',
  'assets/images/not_found.png',
  ...markerImageNames.map(markerImagePath),
];

/** Images kept referenced so the browser does not drop a load in flight. */
const started: HTMLImageElement[] = [];

export type ImageLoader = (url: string) => void;

const browserLoader: ImageLoader = (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  started.push(image);
};

let pending: (() => void) | null = null;

/** The page's own copy of the splash (index.html), painted before the scripts arrive. */
export const STATIC_SPLASH_ID = 'boot-splash';

/** Removes the page's static splash; the app's own splash, or nothing, takes its place. */
export function removeStaticSplash(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(STATIC_SPLASH_ID)?.remove();
}

/**
 * Hides the root element until `releaseFirstFrame` runs after the first render. Meanwhile the
 * page's static splash stays in view; the release swaps it for the app's in one task, so no
 * frame falls between them.
 */
export function holdFirstFrame(
  rootElement: HTMLElement | null,
  load: ImageLoader = browserLoader,
): void {
  rootElement?.style.setProperty('visibility', 'hidden');
  pending = () => {
    // The element may be gone (the page was torn down): then nothing loads.
    const root = rootElement?.isConnected ? rootElement : null;
    if (root) for (const path of PRELOADED_IMAGES) load(assetUrl(path));
    removeStaticSplash(rootElement?.ownerDocument);
    rootElement?.style.removeProperty('visibility');
  };
}

/** Runs once, after the first frame was built: starts the image loads, then shows the frame. */
export function releaseFirstFrame(): void {
  const release = pending;
  pending = null;
  release?.();
}
