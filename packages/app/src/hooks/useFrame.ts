import { createContext, useContext } from 'react';

/** What the launch run offers its screens beyond the platform: restarting the app. */
export interface Frame {
  /** Android restarts its process, iOS restarts softly, the browser reloads. */
  restartApp(): Promise<void>;
}

export const FrameContext = createContext<Frame>({
  restartApp: () => Promise.reject(new Error('Platform not supported')),
});

export function useFrame(): Frame {
  return useContext(FrameContext);
}
