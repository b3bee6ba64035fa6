/**
 * After a screen change, moves keyboard and screen-reader focus to the new screen's title (its
 * header, or the first heading of a screen that draws its own top).
 */
export type FocusScreenTitle = () => void;
