// The logout and account deletion confirmations. Both end the stored sign-in and replace the
// whole page stack with the login page, so back cannot return to the signed-in app. Neither
// touches the duty switch or the background service.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Delete_Api_Class } from '../api/account_api';
import { ModalSheet } from '../common_code/modal_sheet';
import { showSnackBar } from '../common_code/snackbar';
import { useColorNotifier } from '../config/dark_light';
import type { HomeController } from '../config/homecontroller';
import { nav } from '../config/navigation';
import { colors } from '../config/theme_tokens';
import { resetNew } from '../store/sign_in_state';
import { forgetManifest } from '../store/trip_manifest';
import { Text } from '../common_code/app_text';
import { log } from '../config/log';

function signOut(controller: HomeController) {
  resetNew().catch((e) => log.info(String(e)));
  // the passenger list kept for the trip names passengers: it leaves with the driver
  forgetManifest().catch((e) => log.info(String(e)));
  controller.setselectpage();
  nav.replaceAll('Login_Screen');
}

export function logout(controller: HomeController) {
  signOut(controller);
}

/**
 * Asks for the deletion without waiting for it and goes to the login page; the reply's message
 * shows over whatever page is up when it arrives. A failed call shows nothing.
 */
export function deleteAccount(controller: HomeController, driverId: string) {
  Delete_Api_Class(driverId)
    .then((reply) => {
      // a reply whose envelope is not three texts is unreadable, and tells nothing
      const envelope = [reply?.ResponseCode, reply?.Result, reply?.ResponseMsg];
      if (reply && envelope.every((m) => typeof m === 'string')) {
        showSnackBar(reply.ResponseMsg as string);
      }
    })
    .catch((e) => log.info(String(e)));
  signOut(controller);
}

type Kind = 'logout' | 'delete';

const texts: Record<Kind, { title: string; question: string; confirm: string }> = {
  logout: {
    title: 'Logout',
    question: 'Are you sure you want to log out?',
    confirm: 'Yes,Logout',
  },
  delete: {
    title: 'Delete Account',
    question: 'Are you sure you want to delete account?',
    confirm: 'Yes,Remove',
  },
};

export function ConfirmSheet({
  kind,
  visible,
  onDismiss,
  onConfirm,
}: {
  kind: Kind;
  visible: boolean;
  onDismiss: () => void;
  onConfirm: () => void;
}) {
  const notifier = useColorNotifier();
  const t = texts[kind];
  const wide = kind === 'delete';
  return (
    <ModalSheet
      visible={visible}
      label={t.title}
      onDismiss={onDismiss}
      color={notifier.containercoloreproper}
      // at least its usual height, taller where a large text size needs it
      style={styles.sheet}
      testID={`${kind}-sheet`}
    >
      <View style={styles.column}>
        <Text style={[styles.title, { color: notifier.accentText }]}>{t.title}</Text>
        {wide ? <View style={styles.divider} /> : <View style={styles.gap} />}
        <Text style={[styles.question, { color: notifier.textColor }]}>{t.question}</Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onDismiss}
            style={[styles.button, wide ? styles.wide : styles.cancel, styles.white]}
          >
            <Text style={styles.blackText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.confirm}
            onPress={onConfirm}
            style={[
              styles.button,
              wide && styles.wide,
              { backgroundColor: notifier.theamcolorelight },
            ]}
          >
            <Text style={styles.whiteText}>{t.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { minHeight: 200 },
  column: { alignItems: 'center', paddingTop: 25, paddingBottom: 15, paddingHorizontal: 15 },
  title: { fontSize: 20, fontWeight: 'bold' },
  gap: { height: 25 },
  divider: {
    alignSelf: 'stretch',
    height: 1,
    backgroundColor: colors.outline,
    marginVertical: 12.5,
  },
  question: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  // one above the other where the two do not fit side by side
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    marginTop: 25,
  },
  button: {
    width: 120,
    maxWidth: '100%',
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderRadius: 15 },
  wide: { width: 130 },
  white: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.outline },
  blackText: { color: colors.black },
  whiteText: { color: colors.white },
});
