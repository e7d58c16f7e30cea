/*
 * Checks how the raw setting becomes a kind of style, and that both generated styles load from the
 * given addresses alone.
 */
import { describe, expect, it } from 'vitest';
import { archiveStyle, builtinStyle, mapStyleSetting } from './styles';

describe('map style setting', () => {
  it.each([
    [undefined, { kind: 'builtin' }],
    ['  ', { kind: 'builtin' }],
    ['pmtiles', { kind: 'archive' }],
    ['/map/style.json', { kind: 'address', address: '/map/style.json' }],
  ])('%j → %j', (raw, expected) => {
    expect(mapStyleSetting(raw)).toEqual(expected);
  });

  it('keeps every source on the addresses it is given and asks for no glyphs or sprites', () => {
    const builtin = builtinStyle('http://127.0.0.1:8080/assets/basemap.json');
    const archive = archiveStyle('http://127.0.0.1:8080/public/map/basemap.pmtiles');
    // Symbol layers draw text and icons, so having none is what lets the styles do without glyphs
    // and sprites.
    for (const style of [builtin, archive]) {
      expect(style.glyphs).toBeUndefined();
      expect(style.sprite).toBeUndefined();
      expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
    }
    expect(builtin.sources['basemap']).toMatchObject({
      data: 'http://127.0.0.1:8080/assets/basemap.json',
    });
    // The prefix goes before a complete address, so two schemes in a row are expected.
    expect(archive.sources['streets']).toMatchObject({
      url: 'pmtiles://http://127.0.0.1:8080/public/map/basemap.pmtiles',
    });
  });
});
