/*
 * Holds the whole entry form in local state and sends it through `AddCFRecordStore`. The user's
 * name and id are read from local storage at mount, and the court comes from `useChosenCourt`. A
 * change to the date, the years or the months goes through `fetchJudgeAndStaff`, whose reply fills
 * either the three derived dates or `termRefusal`. `saveCFRecord` sends the state as it stands at
 * the press, unless `termRefusal` is set, and leaves the screen once the save is accepted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { envelopeOf } from '../../api/ApiClient';
import { useLatestOnly } from '../../api/useLatestOnly';
import {
  ChoiceField,
  DateField,
  SubmitBar,
  TextField,
  ValueField,
  type FormLook,
} from '../../components/Form';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/useToast';
import { dateText, shownText } from '../../format';
import { useRootNavigation } from '../../navigation/types';
import { StoredKey } from '../../storage/keys';
import { LocalStore } from '../../storage/LocalStore';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import { reminderDatesOf } from '../../api/seizures';
import { useChosenCourt } from '../home/store/chosenCourt';

/**
 * The label itself is the form's value; `saveCFRecord` turns it into a number, 1 for 动产 and 2 for
 * anything else, so a third label added here would go out as 2.
 */
const TYPES = ['动产', '不动产'] as const;
type AssetTypeLabel = (typeof TYPES)[number];
const TYPE_OPTIONS = TYPES.map((label) => ({ value: label, text: label }));

const NBSP2 = '\u00a0\u00a0';

/** Today's local calendar date, "YYYY-MM-DD". */
const formatDate = () => dateText(new Date());

/**
 * Entry of a new seizure. The reminder dates come from the service for the seizure date and term
 * on view; the service works them out again when it saves. A term the service refuses leaves no
 * reminder dates on view, only its reason under the term, and is not sent for saving. A refused
 * save keeps the form as it is and shows why, so nothing typed is lost.
 */
export const AddCFRecord = observer(function AddCFRecord() {
  const navigation = useRootNavigation();
  const { AddCFRecordStore: store } = useStores('AddCFRecordStore');
  const chosen = useChosenCourt();
  const toast = useToast(1000, false);

  const [name, setName] = useState('');
  // Stays null until storage has answered, and a save made before then sends `judgeId: null`.
  const [uid, setUid] = useState<number | string | null>(null);
  const [assetsName, setAssetsName] = useState('');
  const [type, setType] = useState<AssetTypeLabel>('动产');
  const [execCaseNo, setExecCaseNo] = useState('');
  // The function itself is passed, so React calls it for the first render alone; a form left open
  // past midnight keeps the day it was opened on.
  const [sealDate, setSealDate] = useState(formatDate);
  const [sealYear, setSealYear] = useState('');
  const [sealMonth, setSealMonth] = useState('');
  const [judgeNoticeDate, setJudgeNoticeDate] = useState('');
  const [staffNoticeDate, setStaffNoticeDate] = useState('');
  // Not shown on the form; it is kept to be sent as `sealEndDate`.
  const [sealUpEndDate, setSealUpEndDate] = useState('');
  // Why the service refused the term on view; cleared as soon as the term changes.
  const [termRefusal, setTermRefusal] = useState<string | null>(null);
  // Only the reply to the latest reminder request is applied.
  const latestOnly = useLatestOnly();

  // The two reads stand or fall together: if one rejects, the name stays empty and the id null.
  // `active` keeps an answer that arrives after unmounting from touching state.
  useEffect(() => {
    let active = true;
    Promise.all([LocalStore.get(StoredKey.name), LocalStore.get(StoredKey.uid)])
      .then(([storedName, storedUid]) => {
        if (!active) return;
        setName(shownText(storedName));
        // A stored value may have another type, so whatever is neither number nor string becomes
        // null.
        setUid(typeof storedUid === 'number' || typeof storedUid === 'string' ? storedUid : null);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const fetchJudgeAndStaff = (date: string, years: string, months: string) => {
    // The test is for empty text, not for zero: "0" months is sent, while an emptied field returns
    // here and leaves the dates already on view.
    if (years === '' || months === '') return;
    latestOnly(store.getJudeDate({ sealUpDate: date, sealYear: years, sealMonth: months }))
      .then((result) => {
        // A request that did not get through changes nothing.
        const reply = envelopeOf(result);
        if (!reply) return;
        // A reply without a code passes as accepted here and is judged by whether it holds dates;
        // a code such as '101' is a refusal.
        if (reply.code !== '100' && reply.code !== undefined) {
          // Dates of an earlier term beside this one would read as this term's.
          setJudgeNoticeDate('');
          setStaffNoticeDate('');
          setSealUpEndDate('');
          setTermRefusal(shownText(reply.msg));
          return;
        }
        const dates = reminderDatesOf(reply);
        // An accepted reply without dates leaves the earlier dates, and any refusal, in place.
        if (dates === null) return;
        // Needed for a newly picked seizure date, which does not clear the refusal beforehand as
        // the two term fields do.
        setTermRefusal(null);
        setJudgeNoticeDate(shownText(dates.judgeNoticeDate));
        setStaffNoticeDate(shownText(dates.staffNoticeDate));
        setSealUpEndDate(shownText(dates.sealUpEndDate));
      })
      .catch(() => {});
  };

  const yearChange = (text: string) => {
    setSealYear(text);
    setTermRefusal(null);
    // The new text is passed along because `sealYear` still holds the previous render's value:
    // after typing 12 it would still read "1".
    fetchJudgeAndStaff(sealDate, text, sealMonth);
  };
  const monthChange = (text: string) => {
    setSealMonth(text);
    setTermRefusal(null);
    fetchJudgeAndStaff(sealDate, sealYear, text);
  };
  const hideDateModal = (date: string) => {
    setSealDate(date);
    fetchJudgeAndStaff(date, sealYear, sealMonth);
  };

  const court = chosen.ownCourt;

  // Hands the save's promise to `SubmitBar`, or undefined when a refused term stops it before any
  // request.
  const saveCFRecord = () => {
    if (termRefusal !== null) {
      if (termRefusal !== '') toast.show(termRefusal);
      return undefined;
    }
    return store
      .saveCFRecord({
        type: type === '动产' ? 1 : 2,
        assetsName,
        execCaseNo,
        courtId: court?.id,
        judgeId: uid,
        sealDate,
        sealYear,
        sealMonth,
        sealEndDate: sealUpEndDate,
        judgeNoticeDate,
        staffNoticeDate,
      })
      .then((result) => {
        // A request that did not get through leaves the form for another try.
        const reply = envelopeOf(result);
        if (!reply) return;
        // Stricter than the reminder reply: a missing code counts as a refused save, and the
        // fallback text below stands in for an empty reason.
        if (reply.code === '100') {
          navigation.goBack();
          return;
        }
        const msg = shownText(reply.msg);
        toast.show(msg === '' ? '保存失败' : msg);
      })
      .catch(() => {});
  };

  // Court and judge are display fields that the user cannot edit. The service's reason appears
  // under the years, whichever part of the term was changed.
  return (
    <Screen
      titleBar={{ title: '查封录入', onBack: () => navigation.goBack() }}
      toast={toast}
      style={styles.screen}
    >
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <TextField label="资产名称" value={assetsName} onChangeText={setAssetsName} look={look} />
          <ChoiceField
            label="资产类型"
            options={TYPE_OPTIONS}
            value={type}
            onChoose={setType}
            sheetHeight={200}
            look={look}
          />
          <TextField label="执行案号" value={execCaseNo} onChangeText={setExecCaseNo} look={look} />
          <ValueField label="查封法院" value={shownText(court?.courtName)} look={look} />
          <ValueField label="查封法官" value={name} look={look} />
          <DateField
            label="查封日期"
            value={sealDate}
            onChoose={hideDateModal}
            marksValue={false}
            look={look}
          />
          <TextField
            label="查封年限"
            value={sealYear}
            onChangeText={yearChange}
            placeholder="请输入，例如：2"
            look={look}
            error={termRefusal ?? undefined}
          />
          <TextField
            label="查封月份"
            value={sealMonth}
            onChangeText={monthChange}
            placeholder="请输入，例如：3"
            look={look}
            last
          />
        </View>
        <View style={styles.reminders}>
          <Text style={styles.heading}>预计提醒</Text>
          <Text style={styles.reminder}>{`法官提醒：${NBSP2}${judgeNoticeDate}`}</Text>
          <Text style={styles.reminder}>{`法辅提醒：${NBSP2}${staffNoticeDate}`}</Text>
        </View>
      </ScrollView>
      <SubmitBar label="保存" onSubmit={saveCFRecord} />
    </Screen>
  );
});

/**
 * Created once at module level, so the fields get the same object on each render; the component
 * reads it while rendering, after the module has finished loading.
 */
const look: FormLook = { label: { width: 72 } };

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.background },
  body: { flex: 1 },
  form: { backgroundColor: colors.white, marginTop: 10, paddingLeft: 16 },
  reminders: { backgroundColor: colors.white, marginTop: 10, padding: 16, gap: 8 },
  heading: { fontSize: 15, fontWeight: '500', color: colors.text },
  reminder: { fontSize: 14, color: colors.darkRed },
});
