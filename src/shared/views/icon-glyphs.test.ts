import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderGlyphModule } from '../../../scripts/icon-glyphs';
import { iconGlyphs } from './icon-glyphs';

const root = path.join(__dirname, '..', '..', '..');

// The icons that the libraries' own controls draw, by the module that names them: a library
// update that renames one, or a name the generator's scan misses, would draw "?" on the phone.
const libraryIcons: [string, string[]][] = [
  ['react-native-paper/lib/module/components/Chip/Chip.js', ['close', 'close-circle', 'check']],
  ['react-native-paper/lib/module/components/Snackbar.js', ['close']],
  ['react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtonItem.js', ['check']],
  [
    'react-native-paper/lib/module/components/Checkbox/CheckboxAndroid.js',
    ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  ],
  [
    'react-native-paper/lib/module/components/List/ListAccordion.js',
    ['chevron-up', 'chevron-down'],
  ],
  ['react-native-paper/lib/module/components/Appbar/AppbarBackIcon.js', ['arrow-left']],
  ['react-native-paper-dates/lib/module/Date/DatePickerModalHeader.js', ['close']],
  [
    'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader.js',
    ['pencil-outline', 'calendar-blank'],
  ],
  ['react-native-paper-dates/lib/module/Date/CalendarHeader.js', ['chevron-left', 'chevron-right']],
  ['react-native-paper-dates/lib/module/Date/Month.js', ['menu-up', 'menu-down']],
  ['react-native-paper-dates/lib/module/Date/DatePickerInput.js', ['calendar']],
];

describe('the generated icon glyphs', () => {
  it('hold every icon that the code and its libraries name, today', () => {
    const checkedIn = readFileSync(path.join(__dirname, 'icon-glyphs.ts'), 'utf8');
    // On a mismatch: `npm run generate:icons`, then commit src/shared/views/icon-glyphs.ts.
    expect(checkedIn).toBe(renderGlyphModule());
  });

  it.each(libraryIcons)('hold the icons that %s draws', (file, names) => {
    const source = readFileSync(path.join(root, 'node_modules', file), 'utf8');
    for (const name of names) {
      expect(source).toMatch(new RegExp(`['"]${name}['"]`));
      expect(iconGlyphs).toHaveProperty([name]);
    }
  });
});
