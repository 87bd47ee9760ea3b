import type { NavigatorObserver, Route } from './navigator';
import type { AnalyticsSink } from '../../platform/analytics';
import { debugPrint, errorText } from '../helpers/debug_console';

/** Reports each screen that is pushed, and each screen that becomes visible again. */
export function createScreenViewReporter(sink: AnalyticsSink): NavigatorObserver {
  const report = (name: string) => {
    // Never awaited: recording must not hold navigation up.
    const failed = (error: unknown) =>
      debugPrint(`Error recording screen view ${name}: ${errorText(error)}`);
    try {
      sink.recordScreenView(name).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  const isNamedScreen = (route: Route | undefined): route is Route & { name: string } =>
    route !== undefined && route.kind === 'screen' && route.name !== null;
  return {
    didPush(route) {
      if (isNamedScreen(route)) report(route.name);
    },
    didPop(route, nowVisible) {
      if (route.kind === 'screen' && isNamedScreen(nowVisible)) report(nowVisible.name);
    },
    didRemove() {},
  };
}
