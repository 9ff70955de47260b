import { useEffect, useRef } from 'react';

import { Footer, FooterButton } from '../../components/Footer';
import { useStoredUser } from '../../components/useStoredUser';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import type { UserRecord } from '../../services/records';
import { requests, showMessageChanged, useAppDispatch, useAppSelector } from '../../store';
import { AccountFields, emptyAccountForm, useAccountForm, type AccountFormState } from './AccountFields';
import { AccountLogo, AccountPage } from './AccountPage';
import { accountProblem } from './checks';

function prefilled(user: UserRecord | null): AccountFormState {
  if (!user) return emptyAccountForm;
  return {
    ...emptyAccountForm,
    name: String(user.name ?? ''),
    email: String(user.email ?? ''),
    phone: String(user.phone ?? ''),
    chosedCountry: user.country?.id ?? 0,
  };
}

/**
 * Changes the signed-in user's name, e-mail, phone, country and, when given,
 * password. The session token comes from the stored user record, so nothing
 * is sent before that record has been read. The confirmation and any failure
 * show as toasts through the home screen beneath.
 */
export function EditProfileScreen(_props: RootScreenProps<'EditProfile'>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.auth.loading);
  const signedIn = useAppSelector((state) => state.auth.user);
  const sessionToken = useAppSelector((state) => state.auth.sessionToken);
  const countries = useAppSelector((state) => state.others.country);

  const [form, set] = useAccountForm(() => prefilled(signedIn));
  const stored = useStoredUser();

  // Opened by its address (a reload), the screen may come before the user is
  // known: the fields are filled once, from the store's user or the stored
  // record, whichever comes first, and a field the writer has typed in stays.
  const known = signedIn ?? stored.user ?? null;
  const filled = useRef(signedIn !== null);
  useEffect(() => {
    if (filled.current || !known) return;
    filled.current = true;
    const from = prefilled(known);
    for (const name of ['name', 'email', 'phone'] as const) {
      if (form[name] === emptyAccountForm[name]) set(name, from[name]);
    }
    if (form.chosedCountry === emptyAccountForm.chosedCountry) set('chosedCountry', from.chosedCountry);
  }, [known, form, set]);

  // The country list and the terms page are asked for once the stored record has been read (or could not be).
  const asked = useRef(false);
  const readDone = stored.ready || stored.failed;
  useEffect(() => {
    if (!readDone || asked.current) return;
    asked.current = true;
    dispatch(requests.getCountry());
    dispatch(requests.privacyPage());
  }, [readDone, dispatch]);

  function onPressRegister() {
    const problem = accountProblem(form, { passwordRequired: false });
    if (problem) {
      dispatch(showMessageChanged(problem));
      return;
    }
    if (!stored.ready) return;
    // The stored record is where the session token lives; the store's copy of it only stands in when none is stored.
    const token = stored.user?.access || sessionToken;
    dispatch(
      requests.editUser(
        {
          email: form.email,
          password: form.password,
          name: form.name,
          phone: form.phone,
          country: form.chosedCountry,
        },
        token,
      ),
    );
  }

  return (
    <AccountPage
      loading={loading}
      testID="profile-screen"
      footer={
        <Footer>
          <FooterButton label={L('edit')} onPress={onPressRegister} testID="profile-submit" />
        </Footer>
      }
    >
      <AccountLogo />
      <AccountFields
        form={form}
        set={set}
        countries={countries}
        testIDs="profile"
        onSubmit={onPressRegister}
      />
    </AccountPage>
  );
}
