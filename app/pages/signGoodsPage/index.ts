import { route, type FeatureModule } from '../../featureModule';
import { SubjectTab } from './SubjectTab';
import SubjectStore from './store/subjectStore';

export const subject = {
  routes: [route()({ key: 'Subject', component: SubjectTab })],
  store: { subjectStore: () => SubjectStore },
} satisfies FeatureModule;
