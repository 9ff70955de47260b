import { Picker } from '@react-native-picker/picker';
import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, type TextInput } from 'react-native';

import { AuthField, AuthInput } from '../../components/AuthInput';
import { scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors } from '../../components/ThemeProvider';
import { L } from '../../i18n';
import { sameId } from '../../services/ids';
import type { CountryRecord, Id } from '../../services/records';

/** The state of the registration form, which the profile editor shares. */
export interface AccountFormState {
  name: string;
  email: string;
  phone: string;
  password: string;
  rePassword: string;
  /** The chosen country's id as the list gave it; 0 chooses none. */
  chosedCountry: Id;
  eye1: boolean;
  eye2: boolean;
}

export const emptyAccountForm: AccountFormState = {
  name: '',
  email: '',
  phone: '',
  password: '',
  rePassword: '',
  chosedCountry: 0,
  eye1: true,
  eye2: true,
};

export function useAccountForm(initial: () => AccountFormState) {
  const [form, setForm] = useState<AccountFormState>(initial);
  const set = useCallback(
    <K extends keyof AccountFormState>(field: K, value: AccountFormState[K]) =>
      setForm((old) => ({ ...old, [field]: value })),
    [],
  );
  return [form, set] as const;
}

/** The id of the list entry a picked value stands for (the web's drop-down hands back text), or 0. */
export function countryOf(value: unknown, countries: readonly CountryRecord[]): Id {
  return countries.find((country) => sameId(country.id, value))?.id ?? 0;
}

interface Props {
  form: AccountFormState;
  set: <K extends keyof AccountFormState>(field: K, value: AccountFormState[K]) => void;
  countries: readonly CountryRecord[];
  /** Prefix of the testIDs: "register" or "profile". */
  testIDs: string;
  /** Runs when the last field is submitted from the keyboard. */
  onSubmit: () => void;
}

/**
 * Name, e-mail, phone, country, password and its confirmation. Each field
 * moves the keyboard on to the next one; the last one submits the form.
 */
export function AccountFields({ form, set, countries, testIDs, onSubmit }: Props) {
  const styles = useKitStyles();
  const colors = useColors();
  const email = useRef<TextInput>(null);
  const phone = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  const rePassword = useRef<TextInput>(null);
  // The list's own entry when the chosen id is in it; otherwise the "no country" entry.
  const selected = countryOf(form.chosedCountry, countries);
  return (
    <>
      <AuthInput
        icon={{ image: 'user' }}
        value={form.name}
        onChangeText={(text) => set('name', text)}
        placeholder={L('name')}
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => email.current?.focus()}
        testID={`${testIDs}-name`}
      />
      <AuthInput
        ref={email}
        icon={{ feather: 'mail' }}
        value={form.email}
        onChangeText={(text) => set('email', text)}
        placeholder={L('email')}
        email
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phone.current?.focus()}
        testID={`${testIDs}-email`}
      />
      <AuthInput
        ref={phone}
        icon={{ feather: 'phone' }}
        value={form.phone}
        onChangeText={(text) => set('phone', text)}
        placeholder={L('phone')}
        keyboardType="decimal-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => password.current?.focus()}
        testID={`${testIDs}-phone`}
      />
      <AuthField icon={{ feather: 'flag' }}>
        <Picker<Id>
          selectedValue={selected}
          onValueChange={(value) => set('chosedCountry', countryOf(value, countries))}
          style={[styles.pickerStyle, fieldStyles.picker]}
          itemStyle={[styles.pickerItem, Platform.OS === 'ios' && fieldStyles.wheel]}
          mode="dropdown"
          prompt={L('country_id')}
          accessibilityLabel={L('country_id')}
          testID={`${testIDs}-country`}
        >
          {/* Shown while no country is chosen, so the list never seems to hold a choice that would not be sent. */}
          <Picker.Item key="none" label={L('country_id')} value={0} color={colors.placeholder} />
          {countries.map((country) => (
            <Picker.Item key={String(country.id)} label={country.name} value={country.id} />
          ))}
        </Picker>
      </AuthField>
      <AuthInput
        ref={password}
        icon={{ image: 'lock' }}
        value={form.password}
        onChangeText={(text) => set('password', text)}
        placeholder={L('password')}
        masked={form.eye1}
        onToggleMask={() => set('eye1', !form.eye1)}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => rePassword.current?.focus()}
        testID={`${testIDs}-password`}
        eyeTestID={`${testIDs}-password-eye`}
      />
      <AuthInput
        ref={rePassword}
        icon={{ image: 'lock' }}
        value={form.rePassword}
        onChangeText={(text) => set('rePassword', text)}
        placeholder={L('repassword')}
        masked={form.eye2}
        onToggleMask={() => set('eye2', !form.eye2)}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        testID={`${testIDs}-repassword`}
        eyeTestID={`${testIDs}-repassword-eye`}
      />
    </>
  );
}

const fieldStyles = StyleSheet.create({
  picker: { fontSize: scale(4) },
  // On iOS the drop-down is a wheel: one row high, so it fits the field.
  wheel: { height: verticalScale(6) },
});
