import { makeAutoObservable } from 'mobx';

import type { ResponseEnvelope } from '../../../api/ApiClient';
import {
  reminderDates,
  saveSeizure,
  type ReminderRequest,
  type SeizureSaveRequest,
} from '../../../api/seizures';

export default class AddCFRecordStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** Completes with the reply, or fails as the request did: the form decides what follows. */
  getJudeDate(body: ReminderRequest): Promise<ResponseEnvelope> {
    const { sealUpDate, sealYear, sealMonth } = body;
    return reminderDates({ sealUpDate, sealYear, sealMonth });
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
    return saveSeizure(ordered);
  }
}
