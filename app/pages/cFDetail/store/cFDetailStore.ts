import { makeAutoObservable } from 'mobx';

import { seizure } from '../../../api/seizures';
import type { RecordId } from '../../../navigation/types';

/**
 * Registered with the seizure detail, which mostly shows the record it is handed and keeps
 * nothing; a reminder's link names only the seizure's id, which is asked for here.
 */
export default class CFDetailStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** One seizure of the user's own court. */
  getSeizure(id: RecordId): ReturnType<typeof seizure> {
    return seizure(id);
  }
}
