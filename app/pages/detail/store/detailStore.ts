import { makeAutoObservable } from 'mobx';

/** Registered with the subject detail, which keeps its data in its own screen state. */
export default class DetailStore {
  name = 'detail888';

  constructor() {
    makeAutoObservable(this);
  }
}
