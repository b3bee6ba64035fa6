import type { StaleBuild } from './staleBuild.types';

// Every screen is in the app's one bundle; a newer build comes as an update of the app.
export const staleBuild: StaleBuild = {
  reloadForNewBuild: () => Promise.resolve(false),
};
