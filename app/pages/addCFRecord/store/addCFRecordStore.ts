/*
 * Passes the form's reminder and save requests to the API functions and hands their results back
 * unread, keeping no state of its own.
 */
import { makeAutoObservable } from 'mobx';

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

  /** The result of the reminder request: the form decides what follows. */
  getJudeDate(body: ReminderRequest): ReturnType<typeof reminderDates> {
    // Picks out the three fields, so extra properties on the object passed in are not sent.
    const { sealUpDate, sealYear, sealMonth } = body;
    return reminderDates({ sealUpDate, sealYear, sealMonth });
  }

  /** The result of the save request. */
  saveCFRecord(body: SeizureSaveRequest): ReturnType<typeof saveSeizure> {
    // Written out field by field to fix the key order of the body. An unknown court leaves
    // `courtId` out altogether, while an unknown judge is sent as null.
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
