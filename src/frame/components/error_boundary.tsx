import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugPrint, errorText } from '../helpers/debug_console';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Told once for each error caught while drawing the children. */
  onError: (error: unknown) => void;
  /** What is drawn in place of the children until `restart` draws them afresh. */
  fallback: (error: unknown, restart: () => void) => ReactNode;
}

interface ErrorBoundaryState {
  failed: { error: unknown } | null;
  /** Each restart draws the children as new, with none of the state that failed. */
  run: number;
}

/** Keeps an error thrown while drawing inside its own part of the page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: null, run: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: { error } };
  }

  override componentDidCatch(error: unknown): void {
    try {
      this.props.onError(error);
    } catch {
      // Reporting must not take the fallback down with it.
    }
  }

  private readonly restart = () => this.setState((s) => ({ failed: null, run: s.run + 1 }));

  override render(): ReactNode {
    const { failed, run } = this.state;
    if (failed) return this.props.fallback(failed.error, this.restart);
    return <Fragment key={run}>{this.props.children}</Fragment>;
  }
}

/** The app's own fallback: plain, as nothing of the app's theme may still work. */
function AppFailed({ restart }: { restart: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.text}>Something went wrong</Text>
      <Pressable accessibilityRole="button" onPress={restart} style={styles.button}>
        <Text style={styles.buttonText}>Restart</Text>
      </Pressable>
    </View>
  );
}

const reportCrash = (error: unknown) => debugPrint(`Something went wrong: ${errorText(error)}`);

/** The app inside its boundary: a crash shows a restart and is written to the debug console. */
export function guardedApp(App: ComponentType): ComponentType {
  return function GuardedApp() {
    return (
      <ErrorBoundary
        onError={reportCrash}
        fallback={(_, restart) => <AppFailed restart={restart} />}
      >
        <App />
      </ErrorBoundary>
    );
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    padding: 24,
    gap: 16,
  },
  text: { fontSize: 16, color: '#1c1b1f' },
  button: {
    backgroundColor: '#673ab7',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: '#ffffff', fontSize: 15 },
});
