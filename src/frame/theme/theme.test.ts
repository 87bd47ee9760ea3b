/*
 * Recomputes the tones from SEED_COLOR with the colour library and compares them with the shipped
 * figures, so a changed seed or a mistyped hex value fails here.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

import { SEED_COLOR, schemeColors } from './theme';

describe('the app theme', () => {
  it('holds the tonal-spot light scheme of the seed colour, role by role', () => {
    // The arguments after the seed ask for the light scheme at standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const roles = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
    const computed = Object.fromEntries(
      Object.keys(schemeColors).map((role) => [role, hexFromArgb(roles[role].getArgb(scheme))]),
    );
    expect(schemeColors).toEqual(computed);
  });
});
