import { useMemo } from 'react';

import { useStores } from '../../../stores/StoreProvider';
import type { StoreMap } from '../../../stores/storeMap';
import type { CourtRecord } from '../../../api/courts';

/**
 * The court the app shows, kept by the dashboard's store: every screen outside the dashboard
 * reads and sets it through here, so that an import shows each of them. Its fields are read
 * when asked for, so a screen that reads one inside `observer` redraws when it changes.
 */
export interface ChosenCourt {
  /** The court on view; null until the court list has arrived. */
  readonly court: CourtRecord | null;
  /** The signed-in user's own court; choosing another court leaves it alone. */
  readonly ownCourt: CourtRecord;
  /** The year the dashboard's figures count. */
  readonly year: number;
  /** Puts another court on view, with its figures. */
  choose(court: CourtRecord): void;
  /** Asks for the user's courts unless this session has asked already. */
  requestCourtsOnce(): void;
}

/** The chosen court of a store map, for code outside the screens. */
export function chosenCourt({ homeStore }: Pick<StoreMap, 'homeStore'>): ChosenCourt {
  return {
    get court() {
      return homeStore.currentCourt;
    },
    get ownCourt() {
      return homeStore.addCFRecordCourt;
    },
    get year() {
      return homeStore.currentYear;
    },
    choose: (court) => homeStore.setCurrentCourt(court),
    requestCourtsOnce: () => homeStore.requestCourtListOnce(),
  };
}

/** The chosen court, for a screen. */
export function useChosenCourt(): ChosenCourt {
  const { homeStore } = useStores('homeStore');
  return useMemo(() => chosenCourt({ homeStore }), [homeStore]);
}
