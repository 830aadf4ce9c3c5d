import { launchApp } from './bootstrap';
import { removeStaticSplash } from './first-frame';

// A failed start shows nothing (there is no screen to show it on, and the page's static splash
// must not spin on for ever); the console says why.
launchApp().catch((error: unknown) => {
  removeStaticSplash();
  console.log(
    `start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
});
