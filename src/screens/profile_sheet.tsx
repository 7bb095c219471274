// The "Profile Edit" sheet. Its texts belong to the account screen, which refills them on every
// opening; the sheet only shows and edits them. Loaded when first opened: the phone field brings
// the country metadata with it.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CommonButton,
  CommonTextfiled10,
  CommonTextfiled200,
  OutlinedField,
  type TextValue,
} from '../common_code/common_button';
import { ModalSheet } from '../common_code/modal_sheet';
import { PhoneField } from '../common_code/phone_field';
import { useColorNotifier } from '../config/dark_light';
import { Text } from '../common_code/app_text';

/**
 * The holders belong to the caller. The name, email and password fields are given the holder
 * itself, not its text, so what is typed goes into the caller's own objects.
 */
export interface ProfileTexts {
  name: TextValue;
  /**
   * Shown but not editable; its text serves as the hint as well.
   */
  email: TextValue;
  password: TextValue;
  /**
   * Here the text is read from the holder, as both number and hint, and the field is read only.
   */
  mobile: TextValue;
}

export function ProfileSheet({
  visible,
  texts,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  texts: ProfileTexts;
  /**
   * The sheet does not hide itself: the caller has to turn visible off.
   */
  onDismiss: () => void;
  /**
   * Called without values. The caller reads the edits from the same texts objects it passed in, so
   * it must not replace them with fresh ones while the sheet is open.
   */
  onConfirm: () => void;
}) {
  const notifier = useColorNotifier();
  return (
    <ModalSheet
      visible={visible}
      label="Profile Edit"
      onDismiss={onDismiss}
      color={notifier.backgroundgray}
      testID="profile-sheet"
    >
      <View style={styles.column}>
        <Text style={[styles.title, { color: notifier.textColor }]}>Profile Edit</Text>
        <CommonTextfiled200 value={texts.name} label="Name" testID="profile-name" />
        <OutlinedField
          value={texts.email}
          hint={texts.email.text}
          label="Email"
          smartPunctuation
          testID="profile-email"
          inputProps={{ editable: false }}
        />
        <CommonTextfiled10 value={texts.password} label="Password" testID="profile-password" />
        <PhoneField
          number={texts.mobile.text}
          hint={texts.mobile.text}
          label="Mobile number"
          readOnly
        />
        <CommonButton color={notifier.theamcolorelight} onPress={onConfirm} label="Confirm" />
        <View style={styles.end} />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  column: { padding: 15, gap: 10 },
  title: { fontSize: 20, fontFamily: 'Figtree Bold' },
  end: { height: 10 },
});
