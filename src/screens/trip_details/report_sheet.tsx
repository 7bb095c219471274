// The incident report sheet: one five-line field bound to the screen's report text, and
// "Submit". No cancel control, and a tap outside does not close it; the system back action does,
// without sending anything.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { CommonButton } from '../../common_code/common_button';
import { ModalSheet } from '../../common_code/modal_sheet';
import type { ColorNotifier } from '../../config/dark_light';
import { colors, radius } from '../../config/theme_tokens';
import { TextInput } from '../../common_code/app_text';

export function ReportSheet({
  visible,
  text,
  onChangeText,
  notifier,
  onSubmit,
  onClose,
}: {
  visible: boolean;
  text: string;
  onChangeText(text: string): void;
  notifier: ColorNotifier;
  onSubmit(): void;
  /** The system back action: the sheet closes and nothing is sent. */
  onClose(): void;
}) {
  const [focused, setFocused] = useState(false);
  // one report per opening: a second tap that lands before the sheet has gone sends nothing
  const submitted = useRef(false);
  useEffect(() => {
    if (visible) submitted.current = false;
  }, [visible]);
  const submit = () => {
    if (submitted.current || !visible) return;
    submitted.current = true;
    onSubmit();
  };
  return (
    <ModalSheet
      visible={visible}
      label="Report Incident"
      onDismiss={onClose}
      dismissOnOutsideTap={false}
      color={notifier.containercoloreproper}
      height={222}
      style={styles.sheet}
      testID="report-sheet"
    >
      <TextInput
        testID="report-text"
        value={text}
        onChangeText={onChangeText}
        placeholder="Enter Your Reason"
        placeholderTextColor={notifier.textColor}
        multiline
        numberOfLines={5}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          {
            color: notifier.textColor,
            borderColor: focused ? notifier.theamcolorelight : colors.outline,
          },
          // the web draws its own focus ring; the border above is the only one
          { outlineStyle: 'none' } as object,
        ]}
      />
      <CommonButton color={notifier.theamcolorelight} onPress={submit} label="Submit" />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 15, justifyContent: 'space-between', gap: 10 },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.card,
    padding: 10,
    fontSize: 14,
    textAlignVertical: 'top',
  },
});
