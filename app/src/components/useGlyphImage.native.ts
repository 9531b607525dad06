import { MdiGlyphs } from './Icon';
import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import type { MdiName } from '../theme/iconNames';

// One rendering per glyph, size and colour for the whole app: many rows share the same icons.
const rendered = new Map<string, Promise<ImageURISource | null>>();

function renderGlyph(name: MdiName, size: number, color: string): Promise<ImageURISource | null> {
  const key = `${name}|${size}|${color}`;
  let picture = rendered.get(key);
  if (!picture) {
    picture = MdiGlyphs.getImageSource(name, size, color).then(
      (source) => (source?.uri ? source : null),
      () => null,
    );
    rendered.set(key, picture);
  }
  return picture;
}

/** The glyph as a picture, or null until it is ready (or when the platform cannot render it). */
export function useGlyphImage(name: MdiName, size: number, color: string): ImageURISource | null {
  const [picture, setPicture] = useState<{ key: string; source: ImageURISource | null }>();
  const key = `${name}|${size}|${color}`;
  useEffect(() => {
    let current = true;
    void renderGlyph(name, size, color).then((source) => {
      // Without a picture the glyph stays drawn as text: nothing to redraw.
      if (current && source) setPicture({ key, source });
    });
    return () => {
      current = false;
    };
  }, [name, size, color, key]);
  return picture?.key === key ? picture.source : null;
}
