import type { ImageURISource } from 'react-native';

import type { MdiName } from '../theme/iconNames';

// The browser cannot render a glyph to a picture; callers draw the glyph as text instead.
export function useGlyphImage(_name: MdiName, _size: number, _color: string): ImageURISource | null {
  return null;
}
