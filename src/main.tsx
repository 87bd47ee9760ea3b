/*
 * Starts the app: services are installed and prepared one after another, and only then is a root
 * component registered, so what MyApp reads through platform() is in place at its first render.
 * Analytics and preferences each get a bounded wait, and their failures are printed rather than
 * passed on. If the host or platform cannot be made, a plain error screen is registered instead.
 * Once mounted, MyApp keeps one navigator, which the view draws and the system back action drives.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { PaperProvider } from '../config/paper_first';
import { paperSettings } from './frame/components/glyph';
import { debugPrint, errorText } from './frame/helpers/debug_console';
import { SafeAreaRoot } from './frame/helpers/safe_area';
import { ScreenNavigator } from './frame/navigation/navigator';
import { NavigatorView } from './frame/navigation/navigator_view';
import { createScreenViewReporter } from './frame/navigation/screen_view_reporter';
import { setSystemBackHandler } from './frame/navigation/system_back';
import { appTheme } from './frame/theme/theme';
import { createHost, type Host } from './host/host';
import type { AnalyticsSink } from './platform/analytics';
import { answerWithin } from './platform/answer_within';
import { createPlatform, installPlatform, platform } from './platform/registry';
import { SplashScreen } from './splash';

/** The root application object. */
export function MyApp() {
  const [navigator] = useState(() => {
    // Not awaited, and a throw or rejection is dropped, so recording the open cannot hold up or
    // break the first render.
    attempt(() => MyApp.analytics.recordAppOpen()).catch(() => undefined);
    const reporter = createScreenViewReporter(platform().analytics);
    const created = new ScreenNavigator([reporter]);
    created.start(SplashScreen.page());
    return created;
  });
  useEffect(() => {
    setSystemBackHandler(() => navigator.systemBack());
    // Cleared on unmount, so the system back action no longer reaches a navigator whose view is
    // gone.
    return () => setSystemBackHandler(null);
  }, [navigator]);
  return (
    <SafeAreaRoot>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigatorView navigator={navigator} />
      </PaperProvider>
    </SafeAreaRoot>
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

/**
 * Prepares the services in their fixed order, then hands the root object over, whatever a
 * step does: throws, rejects or never answers.
 */
export async function main({ host, register = registerRootComponent }: StartOptions = {}) {
  let made: Host;
  try {
    made = host ?? createHost();
    installPlatform(createPlatform(made.devices));
  } catch (error) {
    register(startFailure(error));
    return;
  }
  const { analytics, preferences } = platform();
  try {
    await withinStartupWait(
      attempt(() => analytics.initialize()),
      'initialize',
    );
  } catch (error) {
    debugPrint(`Analytics initialisation failed: ${errorText(error)}`);
  }
  // Tried even when initialize failed or timed out, and not awaited, so a call that never settles
  // does not delay start-up.
  attempt(() => analytics.setCollectionEnabled(true)).catch(() => undefined);
  try {
    await withinStartupWait(
      attempt(() => preferences.open()),
      'open',
    );
  } catch (error) {
    debugPrint(`Loading preferences failed: ${errorText(error)}`);
  }
  // MyApp stays the root if wrap throws, so register is still reached.
  let root: ComponentType = MyApp;
  try {
    root = made.wrap(MyApp);
  } catch (error) {
    debugPrint(`The host could not wrap the app: ${errorText(error)}`);
  }
  register(root);
}

/** A call whose synchronous throw becomes its rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The root shown when the host cannot be made: a plain line naming what is missing. */
function startFailure(error: unknown): ComponentType {
  // Built once outside the component, so rendering again shows the same text without logging it
  // again.
  const line = `The app cannot start: ${errorText(error)}`;
  console.error(line);
  return function StartFailure() {
    return (
      <View style={failureStyle}>
        <Text>{line}</Text>
      </View>
    );
  };
}

const failureStyle = { flex: 1, justifyContent: 'center', padding: 24 } as const;

/** How long start-up waits for one step before going on as if it had failed. */
export const STARTUP_STEP_WAIT_MS = 3000;

/**
 * Turns silence into an error naming the step, such as "open timed out". If both awaited steps
 * stay silent, register is reached after about 6000 ms.
 */
async function withinStartupWait<T>(step: Promise<T>, operation: string): Promise<T> {
  const answer = await answerWithin(step, STARTUP_STEP_WAIT_MS);
  if (!answer.answered) throw new Error(`${operation} timed out`);
  return answer.value;
}
