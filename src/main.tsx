import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugPrint, errorText } from './frame/debug_console';
import { paperSettings } from './frame/glyph';
import { ScreenNavigator } from './frame/navigator';
import { NavigatorView } from './frame/navigator_view';
import { firstPassMetrics } from './frame/safe_area';
import { createScreenViewReporter } from './frame/screen_view_reporter';
import { setSystemBackHandler } from './frame/system_back';
import { appTheme } from './frame/theme';
import { createHost, type Host } from './lab/host';
import type { AnalyticsSink } from './platform/analytics';
import { answerWithin } from './platform/answer_within';
import { createPlatform, installPlatform, platform } from './platform/registry';
import { SplashScreen } from './splash';

/** The root application object. */
export function MyApp() {
  const [navigator] = useState(() => {
    MyApp.analytics.recordAppOpen().catch(() => undefined);
    const reporter = createScreenViewReporter(platform().analytics);
    const created = new ScreenNavigator([reporter]);
    created.start(SplashScreen.page());
    return created;
  });
  useEffect(() => {
    setSystemBackHandler(() => navigator.systemBack());
    return () => setSystemBackHandler(null);
  }, [navigator]);
  return (
    <SafeAreaProvider initialMetrics={firstPassMetrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigatorView navigator={navigator} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The default analytics sink, kept for the whole run. */
Object.defineProperty(MyApp, 'analytics', { get: (): AnalyticsSink => platform().analytics });

export declare namespace MyApp {
  const analytics: AnalyticsSink;
}

export interface StartOptions {
  host?: Host;
  register?: (root: ComponentType) => void;
}

/** Prepares the services in their fixed order, then hands the root object over. */
export async function main({
  host = createHost(),
  register = registerRootComponent,
}: StartOptions = {}) {
  installPlatform(createPlatform(host.devices));
  const { analytics, preferences } = platform();
  // Neither failure, nor a step that never answers, may keep the app from starting.
  try {
    await withinStartupWait(analytics.initialize(), 'initialize');
  } catch (error) {
    debugPrint(`Analytics initialisation failed: ${errorText(error)}`);
  }
  analytics.setCollectionEnabled(true).catch(() => undefined);
  try {
    await withinStartupWait(preferences.open(), 'open');
  } catch (error) {
    debugPrint(`Loading preferences failed: ${errorText(error)}`);
  }
  register(host.wrap(MyApp));
}

/** How long start-up waits for one step before going on as if it had failed. */
export const STARTUP_STEP_WAIT_MS = 3000;

async function withinStartupWait<T>(step: Promise<T>, operation: string): Promise<T> {
  const answer = await answerWithin(step, STARTUP_STEP_WAIT_MS);
  if (!answer.answered) throw new Error(`${operation} timed out`);
  return answer.value;
}
