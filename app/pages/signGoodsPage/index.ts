import { pendingScreen } from '../../components/PendingScreen';
import type { FeatureModule } from '../../featureModule';
import SubjectStore from './store/subjectStore';

export const subject = {
  routes: [{ key: 'Subject', component: pendingScreen('标的物', { secondary: false }) }],
  store: { subjectStore: () => SubjectStore },
} satisfies FeatureModule;
