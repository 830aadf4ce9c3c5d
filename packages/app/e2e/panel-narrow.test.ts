import type { Locator, Page } from '@playwright/test';
import { chooseInSearch, expect, test } from './fixtures';
import { openPanel } from './panel-steps';

/** Whether the whole of `target` lies inside the visible part of `panel` (not scrolled away). */
async function fullyShownIn(panel: Locator, target: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([panel.boundingBox(), target.boundingBox()]);
  if (!outer || !inner) return false;
  return (
    inner.y >= outer.y - 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5 &&
    inner.x >= outer.x - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5
  );
}

/** Where the map draws the selected vehicle, in page coordinates. */
async function selectedOnScreen(page: Page, deviceId: number) {
  const box = (await page.getByRole('region', { name: 'Map of the fleet' }).boundingBox())!;
  const vehicle = await page.evaluate(
    (id) =>
      (
        window as unknown as {
          __orvantaMap?: { vehicles(): { id: number; x: number; y: number }[] };
        }
      ).__orvantaMap
        ?.vehicles()
        .find((v) => v.id === id) ?? null,
    deviceId,
  );
  return vehicle ? { x: box.x + vehicle.x, y: box.y + vehicle.y } : null;
}

for (const size of [
  { width: 320, height: 640 },
  { width: 768, height: 1024 },
]) {
  test(`at ${size.width} × ${size.height} the panel shows its speed row and last report, and the selected vehicle stays above it`, async ({
    page,
    sim,
  }) => {
    await page.setViewportSize(size);
    const view = await openPanel(page, sim);
    const speed = view.panel.getByTestId('speed');
    const lastReport = view.panel.getByTestId('last-report');
    await expect(lastReport).toHaveText(/\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}:\d{2} [AP]M/);
    await expect.poll(() => fullyShownIn(view.panel, speed)).toBe(true);
    await expect.poll(() => fullyShownIn(view.panel, lastReport)).toBe(true);
    // Nothing to scroll to inside the panel: everything it holds is in sight.
    expect(await view.panel.evaluate((panel) => panel.scrollHeight <= panel.clientHeight + 1)).toBe(
      true,
    );

    // Once the user chooses the vehicle (the one the panel shows already), the camera centres
    // it in the part of the map the panel leaves free (it drives, and the camera follows with
    // an animation: a little way off the middle is fine).
    const id = await view.deviceId();
    await chooseInSearch(page, await view.name());
    const map = (await page.getByRole('region', { name: 'Map of the fleet' }).boundingBox())!;
    const panelTop = (await view.panel.boundingBox())!.y;
    const freeMiddle = (map.y + panelTop) / 2;
    await expect
      .poll(async () => {
        const at = await selectedOnScreen(page, id);
        return at !== null && Math.abs(at.y - freeMiddle) < 40;
      })
      .toBe(true);
  });
}
