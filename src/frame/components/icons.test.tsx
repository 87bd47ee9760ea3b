/*
 * Checks that the cut-down icon set covers what the app draws, comparing its glyph map with the
 * full map, the shipped font and the names found in the sources. A mocked icon component records
 * the names react-native-paper asks for while rendering. The last table tests the name finder
 * itself on short snippets.
 */
import { readFileSync } from 'node:fs';

import { render } from '@testing-library/react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import glyphs from './icon_glyphs.json';
import {
  fontCodepoints,
  FULL_GLYPH_MAP,
  iconNamesIn,
  iconNamesUsed,
} from '../../../scripts/icon_names';
import { FONT } from '../../../scripts/make_icons';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The array is touched only when an icon is drawn, by which time it
 * exists.
 */
const mockDrawn: string[] = [];
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: function Recorder({ name }: { name: string }) {
    mockDrawn.push(name);
    return null;
  },
}));

const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;

describe('the shipped icon set', () => {
  it('holds every icon the sources draw, at its codepoint in the full set', () => {
    const shipped = glyphs as Record<string, number>;
    const missing = iconNamesUsed().filter((name) => shipped[name] !== full[name]);
    // Jest's set-up and every build run the subset (npm run icons).
    expect(missing).toEqual([]);
  });

  it('draws each of them from the shipped font', () => {
    // Checked both ways: each mapped codepoint must be in the font, and the equal counts below
    // then rule out extra glyphs.
    const inFont = fontCodepoints(readFileSync(FONT));
    const blank = Object.entries(glyphs as Record<string, number>).filter(
      ([, codepoint]) => !inFont.has(codepoint),
    );
    expect(blank).toEqual([]);
    // The subset, not the whole set of some 7,000 icons.
    expect(inFont.size).toBe(Object.keys(glyphs).length);
  });

  it('holds the icons react-native-paper draws by itself', () => {
    mockDrawn.length = 0;
    render(
      <PaperProvider>
        <Appbar.Header>
          <Appbar.BackAction accessibilityLabel="Back" onPress={() => undefined} />
        </Appbar.Header>
      </PaperProvider>,
    );
    // With nothing recorded, the next check would pass on an empty list.
    expect(mockDrawn.length).toBeGreaterThan(0);
    expect(mockDrawn.filter((name) => !(name in glyphs))).toEqual([]);
  });

  it.each([
    ['<Icon name="bluetooth" size={2} />', ['bluetooth']],
    ["<Icon name={armed ? 'refresh' : 'arrow-down'} />", ['refresh', 'arrow-down']],
    ['<Appbar.Action icon="dots-vertical" />', ['dots-vertical']],
    ["<Icon source={'cog'} />", ['cog']],
    ["function Badge({ icon = 'cellphone-wireless' }) {}", ['cellphone-wireless']],
    ["interface Tile { icon: 'web' | 'bluetooth' }", ['web', 'bluetooth']],
    ["const tiles = [{ icon: 'hub', label: 'x' }];", ['hub']],
    // Words that are not drawn as icons, though some are icon names too.
    ['<Text name="x">web</Text>; if (Platform.OS === \'web\') {}', []],
  ])('finds the names in %s', (source, names) => {
    // Both sides are sorted, so the order of finding does not matter.
    expect(iconNamesIn(source, new Set(Object.keys(full))).sort()).toEqual([...names].sort());
  });
});
