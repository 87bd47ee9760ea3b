import { platform } from '../../platform/registry';

/** The window's current logical size, system bars included; read afresh on every call. */
export const ScreenMetrics = {
  screenWidth(): number {
    return platform().display.windowSize().width;
  },
  screenHeight(): number {
    return platform().display.windowSize().height;
  },
};
