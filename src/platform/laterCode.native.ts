import { AppDialog, Sheet } from '@/components/UiDialogs';

import type { LaterCode, LaterParts } from './laterCode.types';

// Every part is in the app's one bundle: there is nothing to fetch.
const parts: LaterParts = { AppDialog, Sheet };

export const laterCode: LaterCode = {
  load: () => Promise.resolve(parts),
  loaded: () => parts,
  loadWhenInUse: () => () => undefined,
};
