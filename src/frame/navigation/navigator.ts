import type { ReactElement } from 'react';

import type { ScreenPage } from './screen_state';

export type RouteKind = 'screen' | 'dialog';

export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  /** "/" and the screen's name for a screen; dialogs have none. */
  readonly name: string | null;
  readonly element: ReactElement;
  /** Whether a tap outside a dialog closes it. */
  readonly barrierDismissible: boolean;
}

/** Told of every change of the stack, after it happened. */
export interface NavigatorObserver {
  didPush(route: Route, previous: Route | undefined): void;
  didPop(route: Route, nowVisible: Route | undefined): void;
  didRemove(route: Route): void;
}

interface Entry {
  route: Route;
  complete: () => void;
}

/** The one way screens open, replace and close screens and dialogs. */
export class ScreenNavigator {
  private entries: Entry[] = [];
  private routesView: readonly Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly observers: readonly NavigatorObserver[]) {}

  get routes(): readonly Route[] {
    return this.routesView;
  }

  /** The name of the topmost screen; dialogs over it do not change it. */
  get currentScreenName(): string | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i]!.route;
      if (route.kind === 'screen') return route.name;
    }
    return null;
  }

  /** Shows the first screen, whose route is named "/". */
  start(page: ScreenPage): void {
    this.resetNamed(page, '/');
  }

  /**
   * Pushes the screen unless it is the current one; then nothing is created and nothing
   * is given back. The promise completes when the pushed screen is closed.
   */
  pushScreen(page: ScreenPage): Promise<void> | undefined {
    if (page.routeName === this.currentScreenName) return undefined;
    return this.push('screen', page.routeName, page.build(), false);
  }

  /** Replaces every route, screens and dialogs, by the one screen. */
  resetTo(page: ScreenPage): void {
    this.resetNamed(page, page.routeName);
  }

  /** Closes the topmost route when another lies beneath it. */
  popScreen(): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.publish();
    const nowVisible = this.entries[this.entries.length - 1]?.route;
    for (const observer of this.observers) observer.didPop(entry.route, nowVisible);
    entry.complete();
    return true;
  }

  /** Opens a dialog over the current screen; it completes when the dialog closes. */
  showDialog(element: ReactElement, options: { barrierDismissible?: boolean } = {}): Promise<void> {
    return this.push('dialog', null, element, options.barrierDismissible ?? true);
  }

  /** The system back action; false when only the last route is left, so the app closes. */
  systemBack(): boolean {
    return this.popScreen();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private push(
    kind: RouteKind,
    name: string | null,
    element: ReactElement,
    barrierDismissible: boolean,
  ): Promise<void> {
    let complete = () => {};
    const closed = new Promise<void>((resolve) => (complete = resolve));
    const route: Route = { key: this.nextKey++, kind, name, element, barrierDismissible };
    const previous = this.entries[this.entries.length - 1]?.route;
    this.entries = [...this.entries, { route, complete }];
    this.publish();
    for (const observer of this.observers) observer.didPush(route, previous);
    return closed;
  }

  private resetNamed(page: ScreenPage, name: string): void {
    const removed = this.entries;
    this.entries = [];
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i]!;
      for (const observer of this.observers) observer.didRemove(entry.route);
      entry.complete();
    }
    void this.push('screen', name, page.build(), false);
  }

  private publish(): void {
    this.routesView = this.entries.map((e) => e.route);
    for (const listener of [...this.listeners]) listener();
  }
}
