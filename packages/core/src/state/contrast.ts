/** Which of the app's two palettes the screens use. */
export type PaletteName = 'default' | 'high-contrast';

/** The values `contrastProvider` stores. */
export type ContrastChoice = 'system' | 'more' | 'standard';

/**
 * The palette for the stored choice: an explicit choice wins; "system" (and anything unknown,
 * such as a value a later version wrote) follows whether the system asks for more contrast.
 */
export function paletteFor(choice: string, systemAsksMore: boolean): PaletteName {
  if (choice === 'more') return 'high-contrast';
  if (choice === 'standard') return 'default';
  return systemAsksMore ? 'high-contrast' : 'default';
}
