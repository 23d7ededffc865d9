/*
 * Ties the Subject route to its component and store class for registration as a feature.
 */
import type { FeatureModule } from '../../featureModule';
import { storeClasses } from '../../stores/storeClasses';
import { SubjectTab } from './SubjectTab';

export const subject = {
  routes: [{ key: 'Subject', component: SubjectTab }],
  store: { subjectStore: storeClasses.subjectStore },
} satisfies FeatureModule;
