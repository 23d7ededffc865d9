import { makeAutoObservable } from 'mobx';

/**
 * Registered with the subject search; the search screen keeps its text and results in its own
 * state, so that they are gone when it closes. Nothing lives here.
 */
export default class SearchPageStore {
  constructor() {
    makeAutoObservable(this);
  }
}
