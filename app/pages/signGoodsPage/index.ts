/*
 * Registers the `Subject` tab and the store it reads, each imported when `load` runs.
 */
import { route, type FeatureModule } from '../../featureModule';

export const subject = {
  routes: [
    route()({ key: 'Subject', load: () => import('./SubjectTab').then((m) => m.SubjectTab) }),
  ],
  store: { subjectStore: { load: () => import('./store/subjectStore') } },
} satisfies FeatureModule;
