import { useEffect } from 'react';

import { announce } from './live_region';

/**
 * Says `text` when it is first drawn and again whenever `sayAgainFor` changes (by default
 * the text itself), so a line that counts down is said once, at its start.
 */
export function Announce({
  text,
  failure = false,
  sayAgainFor = text,
}: {
  text: string;
  failure?: boolean;
  sayAgainFor?: string;
}): null {
  useEffect(
    () => announce(text, failure ? 'assertive' : 'polite'),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sayAgainFor, failure],
  );
  return null;
}
