import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';
import { BackArrow } from './BackArrow';
import { BottomSheet } from './BottomSheet';
import { FieldRow, fieldStyles, type FieldRowProps as RowProps } from './FormFields';
import { LazyMonthCalendar } from './LazyMonthCalendar';

// The text fields are apart, so that a screen with text fields alone (the sign-in) does without
// the pickers' sheet and calendar.
export { FieldRow, MaskedField, TextField, type FormLook } from './FormFields';

/** A labelled value that the user cannot change, set in the fields' own type and padding. */
export function ValueField({
  label,
  last,
  look,
  value,
}: Omit<RowProps, 'children'> & { value: string }) {
  return (
    <FieldRow label={label} last={last} look={look}>
      <Text style={[fieldStyles.input, styles.picked, styles.fixed, look?.input]} numberOfLines={1}>
        {value}
      </Text>
    </FieldRow>
  );
}

/**
 * What a screen reader says of a picker row. On the web a button may not carry a value
 * (`aria-valuetext` belongs to range widgets), so there its name is what it shows: the label,
 * then the value or the placeholder.
 */
function pickerAccessibility(label: string, value: string) {
  return Platform.OS === 'web'
    ? {}
    : { accessibilityLabel: label, accessibilityValue: { text: value } };
}

interface PickerRowProps extends Omit<RowProps, 'children'> {
  /** What is chosen; the placeholder shows while it is empty. */
  value: string;
  placeholder?: string;
  onPress: () => void;
}

/** A labelled row that opens a choice (a sheet of options, a calendar) when pressed. */
export function PickerRow({
  label,
  last,
  look,
  value,
  placeholder = '请选择',
  onPress,
}: PickerRowProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" {...pickerAccessibility(label, value)}>
      <FieldRow label={label} last={last} look={look}>
        <Text
          style={[fieldStyles.input, styles.picked, value ? null : styles.placeholder, look?.input]}
        >
          {value || placeholder}
        </Text>
        <View style={styles.chevron}>
          <BackArrow color={colors.lightGrey} size={14} />
        </View>
      </FieldRow>
    </Pressable>
  );
}

interface ChoiceFieldProps<T> extends Omit<PickerRowProps, 'onPress' | 'value'> {
  options: readonly { value: T; text: string }[];
  value: T | null;
  onChoose: (value: T) => void;
  sheetHeight?: number;
}

/**
 * A row that opens a bottom sheet of options; choosing one closes the sheet. The options are a
 * group of radio buttons named after the row, the chosen one checked.
 */
export function ChoiceField<T>({
  options,
  value,
  onChoose,
  sheetHeight = 300,
  ...row
}: ChoiceFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  return (
    <>
      <PickerRow {...row} value={chosen?.text ?? ''} onPress={() => setOpen(true)} />
      <BottomSheet
        visible={open}
        height={sheetHeight}
        onClose={() => setOpen(false)}
        label={row.label}
      >
        <ScrollView>
          <View accessibilityRole="radiogroup" accessibilityLabel={row.label}>
            {options.map((option) => (
              <Pressable
                key={option.text}
                style={styles.option}
                onPress={() => {
                  setOpen(false);
                  onChoose(option.value);
                }}
                accessibilityRole="radio"
                accessibilityLabel={option.text}
                accessibilityState={{ checked: option.value === value }}
              >
                <Text style={[styles.optionText, option.value === value ? styles.chosen : null]}>
                  {option.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </BottomSheet>
    </>
  );
}

interface DateFieldProps extends Omit<PickerRowProps, 'onPress'> {
  /** "YYYY-MM-DD", or empty before a day is picked. */
  value: string;
  onChoose: (date: string) => void;
  sheetHeight?: number;
  /**
   * Whether the calendar marks the value and opens on its month (the default); when not, it
   * opens on the current month each time with no day marked.
   */
  marksValue?: boolean;
}

/** A row that opens the month calendar in a bottom sheet; picking a day closes it. */
export function DateField({
  value,
  onChoose,
  sheetHeight = 420,
  marksValue = true,
  ...row
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <PickerRow {...row} value={value} onPress={() => setOpen(true)} />
      <BottomSheet
        visible={open}
        height={sheetHeight}
        onClose={() => setOpen(false)}
        label={row.label}
      >
        <LazyMonthCalendar
          selected={(marksValue && value) || undefined}
          onDayPress={(date) => {
            setOpen(false);
            onChoose(date);
          }}
        />
      </BottomSheet>
    </>
  );
}

interface SubmitBarProps {
  label: string;
  /** The submission; while the promise it returns is pending, presses send nothing. */
  onSubmit: () => Promise<unknown> | void;
  /** Shown, and not pressable, while the form is not ready. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The bar that submits a form: one press, one request, until that request has ended. */
export function SubmitBar({ label, onSubmit, disabled, style, textStyle }: SubmitBarProps) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const press = () => {
    if (disabled || running.current) return;
    const pending = onSubmit();
    if (!pending) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    pending.then(done, done);
  };
  return (
    <Pressable
      style={[styles.submit, style]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy }}
    >
      <Text style={[styles.submitText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picked: { lineHeight: 44 },
  fixed: { color: colors.textSecondary },
  placeholder: { color: colors.lightGrey },
  chevron: { transform: [{ rotate: '180deg' }] },
  option: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  optionText: { fontSize: 15, color: colors.text },
  chosen: { color: colors.darkRed, fontWeight: '500' },
  submit: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkRed,
  },
  submitText: { color: colors.white, fontSize: 17 },
});
