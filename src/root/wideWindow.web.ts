import { colors } from '../theme/palette';

/** About a large phone's width: the forms, the pictures and the lines were drawn for it. */
export const COLUMN_WIDTH = 480;

// On a wide window (a desktop browser) the app stands in a centred column of phone width on a
// neutral ground, instead of fields and lines stretched across the screen; a phone's window is
// narrower than the column and is filled as before.
const style = document.createElement('style');
style.id = 'talvo-column';
style.textContent = `
#root { width: 100%; max-width: ${COLUMN_WIDTH}px; margin: 0 auto; }
@media (min-width: ${COLUMN_WIDTH + 1}px) { body { background-color: ${colors.frame}; } }
`;
document.head.appendChild(style);
