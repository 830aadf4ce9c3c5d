import { launchApp } from './bootstrap';

// A failed start shows nothing (there is no screen to show it on); the console says why.
launchApp().catch((error: unknown) => {
  console.log(
    `start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
});
