// Made by `npm run icons -w app` from iconNames.ts: do not edit.
import type { MdiName, IoniconName } from './iconNames';

export const mdiGlyphMap: Record<MdiName, number> = {
  'arrow-left': 983117,
  'bell-check-outline': 987622,
  'bell-outline': 983196,
  'comment-question-outline': 983430,
  'delete-outline': 985575,
  'dots-horizontal': 983512,
  export: 983559,
  heart: 983761,
  'heart-outline': 983765,
  history: 983770,
  import: 983802,
  'information-outline': 983805,
  'layers-search-outline': 987655,
  'open-in-new': 984012,
  'pause-circle-outline': 984038,
  'play-circle-outline': 984077,
  'playlist-play': 984081,
  'playlist-plus': 984082,
  'playlist-remove': 984083,
  podcast: 985492,
  'transfer-up': 986531,
  'weather-night': 984468,
};

export const ioniconGlyphMap: Record<IoniconName, number> = {
  'library-outline': 62390,
  'person-outline': 62636,
  'radio-outline': 62726,
  reload: 62746,
  'share-social-outline': 62837,
};
