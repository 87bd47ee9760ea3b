import { Platform } from 'react-native';

/**
 * Props for the inner drawing of a named picture or control. On a phone the holder is
 * `accessible`, which already takes its parts in as one; in a browser the parts would show
 * in the tree beside it, so they are hidden there.
 */
export const drawnOnly: { 'aria-hidden'?: true } =
  Platform.OS === 'web' ? { 'aria-hidden': true } : {};
