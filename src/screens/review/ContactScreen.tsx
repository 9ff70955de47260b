/*
 * Shows the service's mail address and phone number as links, and a form that posts a message.
 * `FIELDS` drives both the rendered inputs and the check for empty ones, so its order is the order
 * on screen and the order of complaints. A send takes two ways back: its outcome frees the button
 * here, while an accepted message sets `returnBack` in the store, on which the effect clears the
 * flag and leaves. The typed text lives in the screen's own state, so a refused message can be
 * sent again.
 */
import { Feather } from '../../components/icons';
import { useEffect, useRef, useState } from 'react';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Picture } from '../../components/Picture';
import { emailInputProps, markEmailInput } from '../../components/emailInput';
import { images } from '../../components/assets/images';
import { Footer, FooterButton } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import { coconRegular, MIN_TOUCH, scale, textStart, useKitStyles, verticalScale, writingDirection } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useStoredUser } from '../../components/useStoredUser';
import { L, type TranslationKey } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { requestKeys } from '../../services/idempotency';
import { outcomeOf, requests, resetValues, showMessageChanged, useAppDispatch, useAppSelector } from '../../store';

/**
 * These names are also the keys of the request body and the suffixes of the test ids, because the
 * form object is sent as it stands. Renaming one changes what the service receives.
 */
type FieldName = 'name' | 'email' | 'subject' | 'message';
type ContactForm = Record<FieldName, string>;

interface FieldSpec {
  field: FieldName;
  /**
   * A key, not a text: it is translated on render and again when the field is named in the message
   * about an empty one.
   */
  placeholder: TranslationKey;
  icon: keyof typeof Feather.glyphMap;
  /** An e-mail field (the e-mail keyboard, the value as typed). */
  email?: boolean;
  multiline?: boolean;
}

/** The form's fields in the order they are checked. */
const FIELDS: readonly FieldSpec[] = [
  { field: 'name', placeholder: 'name', icon: 'user' },
  { field: 'email', placeholder: 'email', icon: 'mail', email: true },
  { field: 'subject', placeholder: 'messageSubject', icon: 'edit-2' },
  { field: 'message', placeholder: 'message', icon: 'message-circle', multiline: true },
];

/**
 * Used for the input's `numberOfLines` and for its minimum height, so that the two agree.
 */
const MESSAGE_ROWS = 6;
const EMPTY_FORM: ContactForm = { name: '', email: '', subject: '', message: '' };

/**
 * Blanks, control characters and the characters that end or escape the
 * address part (`?` starts mail headers, `#` a fragment, `%` an escape).
 * Everything else, `@` and `+` above all, is the address itself.
 */
const CHANGES_MEANING = /[\s\u0000-\u001f\u007f-\u009f?#%]/g;

/** The URL that opens a mail or phone address: the scheme followed by the address. */
function addressUrl(scheme: 'mailto:' | 'tel:', value: string): string {
  // For example `100%` followed by a line break and `200` gives `tel:100%25%0A200`. The
  // replacement is a single pass, so the `%` that an escape brings in is not escaped again. The
  // pattern matches no surrogate halves, which would make `encodeURIComponent` throw.
  return scheme + value.replace(CHANGES_MEANING, (char) => encodeURIComponent(char));
}

/** Opens a mail or phone address from the settings; before the settings arrive there is nothing to open. */
function openAddress(scheme: 'mailto:' | 'tel:', value: string | null | undefined) {
  // The component passes an empty string while the settings are null, so the tap ends here.
  if (typeof value !== 'string' || value === '') return;
  // Opening can be rejected, for instance when no app handles the scheme. The rejection is
  // swallowed here so that it does not surface as an unhandled one.
  Linking.openURL(addressUrl(scheme, value)).catch(() => undefined);
}

/** The service's mail address and phone number, and a form that sends it a message. */
export function ContactScreen({ navigation }: RootScreenProps<'Contact'>) {
  const styles = useKitStyles();
  const contactStyles = useThemedStyles(makeContactStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  // The user is read from storage after opening, so it can still be undefined; hence
  // `user?.access` when sending.
  const { user } = useStoredUser();
  const settings = useAppSelector((state) => state.others.settings);
  const returnBack = useAppSelector((state) => state.others.returnBack);
  const loading = useAppSelector((state) => state.others.loading);
  const [form, setForm] = useState<ContactForm>(EMPTY_FORM);
  // `requestKeys` is passed as the initializer, so the key holder made on mount stays the same
  // across renders. A fresh holder on a later render would forget which key the last message had.
  const [contactKeys] = useState(requestKeys);
  // Guards against double sends next to `busy`, which only drives the button. A ref changes at
  // once, whereas a second tap before the next render would still see the old state value.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!returnBack) return;
    // The flag is cleared before leaving; left set, it would close the form as soon as it was
    // opened again.
    dispatch(resetValues(false));
    if (navigation.canGoBack()) navigation.goBack();
  }, [returnBack, dispatch, navigation]);

  // Checks the fields, then the guard, then sends. As the guard comes second, a tap with an
  // emptied field still gets its message while a send is out.
  function onSubmitContact() {
    for (const { field, placeholder } of FIELDS) {
      // Blanks count as content; only the empty text stops the form.
      if (form[field] === '') {
        // With only the name filled in, the message is the translated request to insert something,
        // followed by the translated word for e-mail. The loop stops there, so one field is named
        // per tap.
        dispatch(showMessageChanged(`${L('pleaseInsert')} ${L(placeholder)}`));
        return;
      }
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // A retry of the same message carries the same key: the service sends one mail.
    outcomeOf(dispatch, requests.contactUs(form, user?.access, contactKeys.keyFor(form))).then((outcome) => {
      // The guard and the button are freed after a failure as well, otherwise no retry would be
      // possible.
      sending.current = false;
      setBusy(false);
      // After a failure the key is kept, so an unchanged form goes out under the same key; a
      // changed one gets a new key from `keyFor`.
      if (outcome.ok) contactKeys.done();
    });
  }

  const adminEmail = settings?.admin_email ?? '';
  // `String` turns a phone that arrives as a number into text, since `openAddress` ignores
  // anything but strings.
  const phone = String(settings?.phone1 ?? '');

  return (
    <View style={styles.screen} testID="contact-screen">
      <ScrollView contentContainerStyle={contactStyles.content} keyboardShouldPersistTaps="handled">
        <Picture source={images.contact} style={contactStyles.illustration} contentFit="contain" />
        {/* The links are named by the texts they show (title and address), so speech and sight agree. */}
        <Pressable
          onPress={() => openAddress('mailto:', adminEmail)}
          accessibilityRole="link"
          testID="contact-mail-link"
          style={contactStyles.linkRow}
        >
          <View style={styles.iconGradiantContainer} aria-hidden importantForAccessibility="no-hide-descendants">
            <Feather name="mail" size={scale(5)} color={colors.onPrimary} />
          </View>
          <View style={contactStyles.linkTexts}>
            <Text style={styles.fontRegular}>{L('contact')}</Text>
            <Text style={[styles.fontBold, contactStyles.linkValue]}>{adminEmail}</Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => openAddress('tel:', phone)}
          accessibilityRole="link"
          testID="contact-phone-link"
          style={contactStyles.linkRow}
        >
          <View style={styles.iconGradiantContainer} aria-hidden importantForAccessibility="no-hide-descendants">
            <Feather name="phone" size={scale(5)} color={colors.onPrimary} />
          </View>
          <View style={contactStyles.linkTexts}>
            <Text style={styles.fontRegular}>{L('tech')}</Text>
            <Text style={[styles.fontBold, contactStyles.phone]}>{phone}</Text>
          </View>
        </Pressable>
        <Text style={[styles.paragraph, contactStyles.invite]}>{L('ucan')}</Text>
        {FIELDS.map(({ field, placeholder, icon, email, multiline }) => (
          <View key={field} style={[styles.inputAuthContainer, multiline && contactStyles.multiContainer]}>
            <View
              style={[styles.iconContainer, multiline && contactStyles.multiIcon]}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              <Feather name={icon} style={styles.inputIcon} />
            </View>
            <TextInput
              value={form[field]}
              onChangeText={(value) => setForm((current) => ({ ...current, [field]: value }))}
              placeholder={L(placeholder)}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={L(placeholder)}
              {...(email ? emailInputProps : null)}
              ref={email ? markEmailInput : undefined}
              multiline={multiline}
              numberOfLines={multiline ? MESSAGE_ROWS : undefined}
              textAlignVertical={multiline ? 'top' : undefined}
              testID={`contact-${field}`}
              style={[styles.inputField, multiline && contactStyles.multiInput]}
            />
          </View>
        ))}
      </ScrollView>
      <Footer>
        <FooterButton label={L('send')} onPress={onSubmitContact} testID="contact-send" busy={busy} />
      </Footer>
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

/**
 * Serves as line height and as the unit of the message field's minimum height, which comes to six
 * of these lines.
 */
const LINE = verticalScale(3.2);

/**
 * Built from the palette because the mail address takes its primary color. The phone is forced
 * left to right, so a leading `+` stays in front in a right-to-left language too.
 */
const makeContactStyles = (c: Palette) => StyleSheet.create({
  content: { paddingBottom: verticalScale(3) },
  illustration: { width: scale(100), height: verticalScale(22), marginBottom: verticalScale(1) },
  linkRow: {
    width: scale(90),
    minHeight: MIN_TOUCH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: verticalScale(1),
  },
  linkTexts: { flex: 1, marginStart: scale(3) },
  linkValue: { color: c.primary, textAlign: textStart },
  phone: { textAlign: textStart, writingDirection: 'ltr' },
  invite: { width: scale(90), alignSelf: 'center', marginVertical: verticalScale(1.5) },
  multiContainer: { alignItems: 'flex-start', paddingVertical: verticalScale(1) },
  multiIcon: { paddingTop: verticalScale(0.6) },
  multiInput: {
    minHeight: LINE * MESSAGE_ROWS,
    lineHeight: LINE,
    fontFamily: coconRegular,
    writingDirection,
    paddingTop: verticalScale(0.6),
  },
});
