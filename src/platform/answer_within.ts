/** What a call gave within the time allowed: its value, or nothing when it did not answer. */
export type Answer<T> = { answered: true; value: T } | { answered: false };

/** Waits for `call` at most `ms`; a failure of the call still arrives as a rejection. */
export function answerWithin<T>(call: Promise<T>, ms: number): Promise<Answer<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<Answer<T>>((resolve) => {
    timer = setTimeout(() => resolve({ answered: false }), ms);
  });
  return Promise.race([
    call.then((value) => ({ answered: true, value }) as const),
    silence,
  ]).finally(() => clearTimeout(timer));
}
