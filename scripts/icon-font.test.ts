import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GENERATED_FONT, readFamilyFont, renderIconFont } from './icon-font';
import { usedGlyphs } from './icon-glyphs';

/** The tables of a TrueType font that say which outline draws a character. */
class TrueType {
  private readonly tables = new Map<string, Buffer>();

  constructor(private readonly data: Buffer) {
    const count = data.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const record = 12 + i * 16;
      const tag = data.toString('latin1', record, record + 4);
      const offset = data.readUInt32BE(record + 8);
      this.tables.set(tag, data.subarray(offset, offset + data.readUInt32BE(record + 12)));
    }
  }

  private table(tag: string): Buffer {
    const found = this.tables.get(tag);
    if (!found) throw new Error(`no ${tag} table`);
    return found;
  }

  /** Character → glyph, from the full-range Unicode subtable (format 12): icons lie above U+FFFF. */
  characters(): Map<number, number> {
    const cmap = this.table('cmap');
    for (let i = 0; i < cmap.readUInt16BE(2); i++) {
      const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
      if (sub.readUInt16BE(0) !== 12) continue;
      const map = new Map<number, number>();
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        const [start, end, glyph] = [0, 4, 8].map((at) => sub.readUInt32BE(16 + g * 12 + at));
        for (let code = start; code <= end; code++) map.set(code, glyph + code - start);
      }
      return map;
    }
    throw new Error('no format 12 character map');
  }

  /** The outline of a glyph as stored, and how far it advances the pen. */
  glyph(id: number): { outline: Buffer; advance: number } {
    const long = this.table('head').readInt16BE(50) === 1;
    const loca = this.table('loca');
    const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
    const hhea = this.table('hhea');
    const hmtx = this.table('hmtx');
    const metric = Math.min(id, hhea.readUInt16BE(34) - 1);
    return {
      outline: this.table('glyf').subarray(at(id), at(id + 1)),
      advance: hmtx.readUInt16BE(metric * 4),
    };
  }
}

describe('the icon font', () => {
  const checkedIn = readFileSync(path.join(__dirname, '..', GENERATED_FONT));

  it('is what the generator makes from the icon names in the code today', async () => {
    // On a mismatch: `npm run generate:icons`, then commit the font with the glyph map.
    expect((await renderIconFont()).equals(checkedIn)).toBe(true);
  });

  it("draws every icon of the glyph map as the family's font does, and nothing else", () => {
    const subset = new TrueType(checkedIn);
    const family = new TrueType(readFamilyFont());
    const drawn = subset.characters();
    const familyCharacters = family.characters();
    const used = usedGlyphs();
    expect([...drawn.keys()].sort()).toEqual(used.map(([, code]) => code).sort());
    for (const [name, code] of used) {
      const ours = subset.glyph(drawn.get(code)!);
      const theirs = family.glyph(familyCharacters.get(code)!);
      expect({ name, length: ours.outline.length }).not.toEqual({ name, length: 0 });
      // The family's font pads each outline to four bytes, the cut one does not.
      const padding = theirs.outline.subarray(ours.outline.length);
      expect({ name, advance: ours.advance, outline: ours.outline, padding: [...padding] }).toEqual(
        {
          name,
          advance: theirs.advance,
          outline: theirs.outline.subarray(0, ours.outline.length),
          padding: padding.length < 4 ? Array(padding.length).fill(0) : 'at most three zero bytes',
        },
      );
    }
  });
});
