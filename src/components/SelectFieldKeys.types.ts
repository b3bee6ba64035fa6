import type { KeyDownEvent } from 'react-native';

/**
 * Key handling for a row that chooses something (a drop-down's option, a sheet's radio row): on
 * the web, Space chooses it as Enter does (the browser gives Space to buttons only). Spread the
 * result on the row's Pressable.
 */
export type ChooseKeys = (choose: () => void) => { onKeyDown?: (event: KeyDownEvent) => void };
