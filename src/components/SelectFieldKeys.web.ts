import type { ChooseKeys } from './SelectFieldKeys.types';

export const chooseKeys: ChooseKeys = (choose) => ({
  onKeyDown: (event) => {
    const { key } = event.nativeEvent;
    if (key !== ' ' && key !== 'Spacebar') return;
    // Space would otherwise scroll the page under the list.
    event.preventDefault();
    choose();
  },
});
