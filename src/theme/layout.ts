import type { ViewStyle } from 'react-native';

/** The widest a page's content grows: about a large phone's, so a desktop window shows a centred column. */
export const PAGE_MAX_WIDTH = 600;

/** The style of a page's outermost view: full width on a phone, a centred column on a wide window. */
export const pageColumn: ViewStyle = { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' };

/** The same column for a scrolling page's content (its background still spans the window). */
export const contentColumn: ViewStyle = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' };
