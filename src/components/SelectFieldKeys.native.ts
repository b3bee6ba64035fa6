import type { ChooseKeys } from './SelectFieldKeys.types';

/** A device's screen reader and touch choose through the row's press; there is no Space to map. */
export const chooseKeys: ChooseKeys = () => ({});
