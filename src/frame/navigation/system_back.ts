type BackHandler = () => boolean;

let handler: BackHandler | null = null;

/** The app's answer to the system back action; one at a time, the running app's. */
export function setSystemBackHandler(next: BackHandler | null): void {
  handler = next;
}

/** Runs the system back action; false means the app has nothing left to close. */
export function dispatchSystemBack(): boolean {
  return handler?.() ?? false;
}
