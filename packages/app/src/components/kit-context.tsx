import { createContext, useContext } from 'react';
import { englishTranslate, guessKitPlatform, type KitPlatform, type Translate } from './kit-config';

/** The frame's translation lookup and platform, as the kit's components read them. */
export interface Kit {
  os: KitPlatform;
  t: Translate;
}

export const KitContext = createContext<Kit>({ os: guessKitPlatform(), t: englishTranslate });

export function useKit(): Kit {
  return useContext(KitContext);
}
