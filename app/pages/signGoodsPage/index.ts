import type { FeatureModule } from '../../featureModule';
import SubjectStore from './store/subjectStore';
import { SubjectTab } from './SubjectTab';

export const subject = {
  routes: [{ key: 'Subject', component: SubjectTab }],
  store: { subjectStore: () => SubjectStore },
} satisfies FeatureModule;
