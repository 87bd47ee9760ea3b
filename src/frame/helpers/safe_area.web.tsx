import { useContext, type ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const none = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * On the web the simulated phone gives the insets, as a phone's system does, so nothing is
 * measured and the splash draws in one pass; outside a phone there are none.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const phone = useContext(SafeAreaInsetsContext);
  if (phone) return children;
  return (
    <SafeAreaFrameContext.Provider
      value={{
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      }}
    >
      <SafeAreaInsetsContext.Provider value={none}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
