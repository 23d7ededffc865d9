/*
 * Builds the form pieces that the sign-in screens share: a labelled field on top of the common
 * TextField, a phone field preset from it, and the submit bar. None of them holds state; values
 * and handlers come from the screen.
 */
import { Pressable, Text, type TextInputProps } from 'react-native';

import { TextField, type FormLook } from '../../components/FormFields';
import { colors } from '../../theme';
import { loginStyles } from './loginStyles';

interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
}

/**
 * The row style draws its own bottom hairline, hence no separate divider.
 */
const signInLook: FormLook = {
  row: loginStyles.row,
  divider: null,
  label: loginStyles.label,
  input: loginStyles.input,
};

/** One labelled line of a sign-in form. */
export function SignInField({ secureTextEntry, ...field }: FieldProps) {
  // Only `secureTextEntry` changes its name on the way, to `masked`; the other props pass through
  // as given.
  return <TextField {...field} masked={secureTextEntry} look={signInLook} />;
}

/** The phone-number line that both sign-in screens open with. */
export function PhoneField({ value, onChangeText }: Pick<FieldProps, 'value' | 'onChangeText'>) {
  return (
    <SignInField
      label="帐号"
      placeholder="请输入手机号"
      value={value}
      onChangeText={onChangeText}
      keyboardType="phone-pad"
      autoComplete="tel"
    />
  );
}

/** The pill-shaped "登录" bar: red once the form is complete, light grey before. */
export function SignInButton({ ready, onPress }: { ready: boolean; onPress: () => void }) {
  // `ready` sets the colour and the announced state, but the Pressable is not disabled: `onPress`
  // fires while grey too, so the caller has to test `ready` itself.
  return (
    <Pressable
      style={[loginStyles.button, { backgroundColor: ready ? colors.red : colors.buttonDisabled }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="登录"
      accessibilityState={{ disabled: !ready }}
    >
      <Text style={loginStyles.buttonText}>登录</Text>
    </Pressable>
  );
}
