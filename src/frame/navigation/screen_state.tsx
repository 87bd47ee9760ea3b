import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { ScreenNavigator } from './navigator';
import { platform } from '../../platform/registry';

export const NavigatorContext = createContext<ScreenNavigator | null>(null);

/**
 * The state object of a screen: its fields, its opening and closing steps and its render
 * step. `setState` does nothing once the screen has closed, so a late completion can never
 * touch a closed screen.
 */
export abstract class ScreenState<Props = object> {
  private redraw: (() => void) | null = null;
  private navigatorRef: ScreenNavigator | null = null;
  private propsRef: Props | null = null;

  /** The opening step, run once after the screen is first shown. */
  initState(): void {}

  /** The closing step, run once when the screen is removed. */
  dispose(): void {}

  abstract render(): ReactNode;

  protected get mounted(): boolean {
    return this.redraw !== null;
  }

  /** Applies the change and redraws; ignored after the screen has closed. */
  protected setState(change?: () => void): void {
    if (this.redraw === null) return;
    change?.();
    this.redraw();
  }

  protected get navigator(): ScreenNavigator {
    if (this.navigatorRef === null) throw new Error('Screen is not on a navigator');
    return this.navigatorRef;
  }

  /** The parameters the screen was opened with. */
  protected get widget(): Props {
    if (this.propsRef === null) throw new Error('Screen has no parameters yet');
    return this.propsRef;
  }

  /** @internal Binds the state to its component. */
  bind(props: Props, navigator: ScreenNavigator | null): void {
    this.propsRef = props;
    this.navigatorRef = navigator;
  }

  /** @internal */
  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  /** @internal */
  detach(): void {
    this.redraw = null;
  }
}

/** Creates the state once per opening and runs its steps with the component's life. */
export function useScreenState<Props, S extends ScreenState<Props>>(
  create: () => S,
  props: Props,
): S {
  const [state] = useState(create);
  const navigator = useContext(NavigatorContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.bind(props, navigator);
  useEffect(() => {
    state.attach(redraw);
    state.initState();
    // A resize redraws the screen with the new size.
    const unwatch = platform().display.watchWindowSize(redraw);
    return () => {
      unwatch();
      state.detach();
      state.dispose();
    };
  }, [state]);
  return state;
}

/** What `pushScreen` takes: the route name, known before the screen is created. */
export interface ScreenPage {
  readonly routeName: string;
  build(): ReactElement;
}

type PageArgs<Props> = object extends Props ? [props?: Props] : [props: Props];

export interface ScreenComponent<Props> {
  (props: Props): ReactElement;
  readonly routeName: string;
  page(...args: PageArgs<Props>): ScreenPage;
}

/**
 * Declares a screen. The route name is given here because class and function names do
 * not survive minification.
 */
export function defineScreen<Props extends object = object>(
  routeName: string,
  createState: () => ScreenState<Props>,
): ScreenComponent<Props> {
  function Screen(props: Props): ReactElement {
    const state = useScreenState(createState, props);
    return <>{state.render()}</>;
  }
  Screen.displayName = routeName;
  return Object.assign(Screen, {
    routeName,
    page: (...args: PageArgs<Props>): ScreenPage => {
      const props = (args[0] ?? {}) as Props;
      return { routeName, build: () => <Screen {...props} /> };
    },
  });
}
