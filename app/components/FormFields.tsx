import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

/** How a form's rows look where a screen differs from the default. */
export interface FormLook {
  row?: StyleProp<ViewStyle>;
  /** The line under every row but the last; `null` for none. */
  divider?: StyleProp<ViewStyle> | null;
  label?: StyleProp<TextStyle>;
  input?: StyleProp<TextStyle>;
}

export interface FieldRowProps {
  label: string;
  /** The form's last row has no line under it. */
  last?: boolean;
  look?: FormLook;
  children: ReactNode;
}

/** One line of a form: its label at the left, its field filling the rest. */
export function FieldRow({ label, last, look, children }: FieldRowProps) {
  const divider = look?.divider === undefined ? fieldStyles.divider : look.divider;
  return (
    <View style={[fieldStyles.row, look?.row, last ? null : divider]}>
      <Text style={[fieldStyles.label, look?.label]}>{label}</Text>
      {children}
    </View>
  );
}

export interface TextFieldProps extends Omit<FieldRowProps, 'children'> {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Masked entry, for passwords and codes. */
  masked?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Why the service refused what the field holds, shown under it; empty for none. */
  error?: string;
}

/** A labelled text field; screen readers and tests find it by its label. */
export function TextField({
  label,
  last,
  look,
  masked,
  placeholder = '请输入',
  error,
  ...input
}: TextFieldProps) {
  return (
    <>
      <FieldRow label={label} last={last} look={look}>
        <TextInput
          style={[fieldStyles.input, look?.input]}
          placeholder={placeholder}
          placeholderTextColor={colors.lightGrey}
          secureTextEntry={masked}
          accessibilityLabel={label}
          {...input}
        />
      </FieldRow>
      {error ? (
        <Text style={fieldStyles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </>
  );
}

/** A labelled field whose entry is masked. */
export function MaskedField(props: Omit<TextFieldProps, 'masked'>) {
  return <TextField {...props} masked />;
}

export const fieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 50, paddingRight: 16 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  label: { width: 64, fontSize: 15, color: colors.text },
  // No vertical padding: a phone's own text-field padding would set the typed text apart from
  // the text of the picker and value rows.
  input: {
    flex: 1,
    height: 44,
    fontSize: 15,
    color: colors.text,
    paddingHorizontal: 6,
    paddingVertical: 0,
  },
  error: { paddingRight: 16, paddingBottom: 8, marginTop: -4, fontSize: 13, color: colors.red },
});
