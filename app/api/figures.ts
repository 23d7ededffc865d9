import { api, type ApiResult } from './ApiClient';
import { pathKey } from './path';
import type { Amount } from '../types/records';

/** Figures of the court: subjects entrusted, completed and put up for auction. */
export interface CourtFigures {
  wtCount?: number;
  doneCount?: number;
  pmCount?: number;
}

/** Figures of the service's field work; `callRecordLength` is in seconds. */
export interface FieldServiceFigures {
  skTaskCount?: number;
  kyCount?: number;
  serveCount?: number;
  callCount?: number;
  callRecordLength?: number;
}

export interface TopSubjects {
  topDealPriceSubject?: { id?: number; subjectName?: string; dealPrice?: Amount };
  /** `oversellPer` is a fraction */
  topOversellPerSubject?: { id?: number; subjectName?: string; oversellPer?: number };
}

/**
 * The dashboard's figures of one court, each in `data`. A court id of none asks for the user's
 * own court.
 */
export const figures = {
  /** `data`: `CourtFigures`. */
  court: (courtId: number | undefined): Promise<ApiResult> =>
    api.request('GET', `/api/court/judge/getCourtPmInfo/${pathKey(courtId)}`),
  /** `data`: subject counts by type (`house`, `assets`, `land`, `vehicle`, `extra`). */
  subjectTypes: (courtId: number | undefined): Promise<ApiResult> =>
    api.request('GET', `/api/cmsSubject/getCourtType/${pathKey(courtId)}`),
  /** `data`: `dataYp`, `dataEp`, `dataBm`, `dataPc`, each with its round's `successPer`. */
  successRates: (courtId: number | undefined): Promise<ApiResult> =>
    api.request('GET', `/api/goods/getDonePer/${pathKey(courtId)}`),
  /** `data`: `FieldServiceFigures`. */
  fieldService: (courtId: number | undefined): Promise<ApiResult> =>
    api.request('GET', `/api/court/judge/getOutServiceInfo/${pathKey(courtId)}`),
  /** `data`: `TopSubjects`. */
  topSubjects: (courtId: number | undefined): Promise<ApiResult> =>
    api.request('GET', `/api/cmsSubject/getTop/${pathKey(courtId)}`),
};
