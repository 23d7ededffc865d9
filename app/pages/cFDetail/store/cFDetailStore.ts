import { makeAutoObservable } from 'mobx';

/** Registered with the seizure detail, which shows the record it is handed and keeps nothing. */
export default class CFDetailStore {
  constructor() {
    makeAutoObservable(this);
  }
}
