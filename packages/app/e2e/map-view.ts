import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** A vehicle as the map draws it, through the map's read-only test view. */
export interface ShownVehicle {
  id: number;
  latitude: number;
  longitude: number;
  faded: boolean;
  icon: string;
  x: number;
  y: number;
}

/** The vehicles the map draws now. */
export function shownVehicles(page: Page): Promise<ShownVehicle[]> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __orvantaMap?: { vehicles(): ShownVehicle[] } }
      ).__orvantaMap?.vehicles() ?? [],
  );
}

/** Waits until two readings of the camera, a poll apart, are the same. */
export async function cameraAtRest(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const reading = JSON.stringify(
        await page.evaluate(() =>
          (window as unknown as { __orvantaMap?: { camera(): unknown } }).__orvantaMap?.camera(),
        ),
      );
      const still = reading === last;
      last = reading;
      return still;
    })
    .toBe(true);
}

/** The map's zoom level now. */
export function mapZoom(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __orvantaMap: { zoom(): number } }).__orvantaMap.zoom(),
  );
}

/** The home map's cluster badges (named by their count). */
export const clusterBadges = (page: Page) =>
  page.getByRole('button', { name: /^\d+ vehicles here/ });

export const badgeCount = (label: string | null) =>
  Number(label?.match(/^(\d+)/)?.[1] ?? Number.NaN);

/** Every vehicle on the map: those drawn alone plus the counts on every badge. */
export async function drawnTotal(page: Page): Promise<number> {
  const labels = await clusterBadges(page).evaluateAll((list) =>
    list.map((badge) => badge.getAttribute('aria-label')),
  );
  const inBadges = labels.reduce((sum, label) => sum + badgeCount(label), 0);
  return inBadges + (await shownVehicles(page)).length;
}

/** The rule ids axe finds broken on the page now, in the high-contrast palette. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.emulateMedia({ contrast: 'more' });
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}
