import { makeAutoObservable } from 'mobx';

import { api, type ResponseEnvelope } from '../../../api/ApiClient';

/** The seizure date and term from which the service derives the reminder dates. */
export interface ReminderRequest {
  sealUpDate: string;
  sealYear: string;
  sealMonth: string;
}

/** What the reminder reply carries in `data`. */
export interface ReminderDates {
  judgeNoticeDate?: string;
  staffNoticeDate?: string;
  sealUpEndDate?: string;
}

export interface SeizureSaveRequest {
  /** 1 movable, 2 immovable property */
  type: 1 | 2;
  assetsName: string;
  execCaseNo: string;
  /** left out while the user's own court is not known */
  courtId?: number;
  judgeId: number | string | null;
  sealDate: string;
  sealYear: string;
  sealMonth: string;
  sealEndDate: string;
  judgeNoticeDate: string;
  staffNoticeDate: string;
}

export default class AddCFRecordStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** Completes with the reply, or fails as the request did: the form decides what follows. */
  getJudeDate(body: ReminderRequest): Promise<ResponseEnvelope> {
    const { sealUpDate, sealYear, sealMonth } = body;
    return api.post({ sealUpDate, sealYear, sealMonth }, '/api/cmsSealUp/calNotifyDate');
  }

  /** Completes with the reply, or fails as the request did. */
  saveCFRecord(body: SeizureSaveRequest): Promise<ResponseEnvelope> {
    const ordered = {
      type: body.type,
      assetsName: body.assetsName,
      execCaseNo: body.execCaseNo,
      ...(body.courtId == null ? {} : { courtId: body.courtId }),
      judgeId: body.judgeId ?? null,
      sealDate: body.sealDate,
      sealYear: body.sealYear,
      sealMonth: body.sealMonth,
      sealEndDate: body.sealEndDate,
      judgeNoticeDate: body.judgeNoticeDate,
      staffNoticeDate: body.staffNoticeDate,
    };
    return api.post(ordered, '/api/cmsSealUp/save');
  }
}
