import type { HomeRoute } from '@orvanta/core';

/** The translation key of a tab's label: "navigation." and the tab's name in snake case. */
export function tabLabelKey(tab: HomeRoute): string {
  const snake = String(tab)
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase();
  return `navigation.${snake}`;
}
