export interface Subscription {
  cancel(): void;
}

/** A push stream: values and errors delivered to every listener until it cancels. */
export interface Stream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): Subscription;
}

interface Listener<T> {
  onValue(value: T): void;
  onError?(error: Error): void;
}

/** Fans values out to the current listeners; a listener may cancel while being called. */
export class Broadcaster<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Whether anyone listens now. */
  get listening(): boolean {
    return this.listeners.size > 0;
  }

  add(listener: Listener<T>): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of this.listeners) listener.onValue(value);
  }

  fail(error: Error): void {
    for (const listener of this.listeners) listener.onError?.(error);
  }
}
