import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

/** The web's icons: the font is fetched on first use (or ahead of it, see loadIconFont). */
export const Icon = createIconSet(glyphs, 'TalvoIcons', require('../../lib/assets/fonts/TalvoIcons.ttf'));

export const loadIconFont = (): Promise<void> => Icon.loadFont();
