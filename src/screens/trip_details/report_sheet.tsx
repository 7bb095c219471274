// The incident report sheet: one five-line field bound to the screen's report text, and
// "Submit". No cancel control, and a tap outside does not close it; the system back action does,
// without sending anything.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { CommonButton } from '../../common_code/common_button';
import { DialogFrame } from '../../common_code/dialog_frame';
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
    <Portal>
      <Modal
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: notifier.containercoloreproper }]}
      >
        <DialogFrame
          open={visible}
          label="Report Incident"
          onBack={onClose}
          testID="report-sheet"
          style={styles.fill}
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
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    marginTop: 'auto',
    height: 222,
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    padding: 15,
  },
  fill: { flex: 1, justifyContent: 'space-between', gap: 10 },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.card,
    padding: 10,
    fontSize: 14,
    textAlignVertical: 'top',
  },
});
