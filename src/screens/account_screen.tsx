// The Profile tab: who is signed in, the profile edit sheet, the FAQ, dark mode, the backend's
// information pages, account deletion and logout.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { Suspense } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import type { DriverRecord } from '../api_model/driver_record';
import { TitleBar } from '../common_code/title_bar';
import { useColorNotifier } from '../config/dark_light';
import { useHomeController } from '../config/homecontroller';
import { nav } from '../config/navigation';
import { accountColors, colors, secondaryText } from '../config/theme_tokens';
import { tr } from '../config/translations';
import { ConfirmSheet, deleteAccount, logout } from './account_sheets';
import { useAccount } from './account_screen_state';
import { Text } from '../common_code/app_text';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// the sheet brings the phone metadata with it: loaded when first opened
const ProfileSheet = React.lazy(async () => ({
  default: (await import('./profile_sheet')).ProfileSheet,
}));

/**
 * Paired by index with `menuIcons`: 0 opens the profile, 1 the FAQ, 2 holds the dark mode switch.
 * Reorder both arrays and the rows that index them together. The titles are looked up once, when
 * the module loads, and not on each render.
 */
const menuTitles = [tr('Personal info'), tr('Faq'), tr('Dark Mode')];
const menuIcons: IconName[] = ['account-outline', 'help-circle-outline', 'theme-light-dark'];

/**
 * While `loading` is true a spinner stands in for the scrolled menu, but the title bar and the
 * sheets sit outside that choice and stay in the tree. Rows don't act on the account themselves:
 * they open a sheet or push a page, and logout and deletion run only from their sheet's confirm
 * callback.
 */
export function MyAccount_Screen() {
  // The dark mode switch keeps no state of its own: it shows `isDark` and hands a flip to
  // `isAvailable`, so its position follows the notifier.
  const notifier = useColorNotifier();
  // Needed here only to be handed to `logout` and `deleteAccount` on confirmation.
  const controller = useHomeController();
  const account = useAccount();
  // `sheet` holds a single value, so at most one of the profile, logout and delete sheets is
  // visible, and setting it to undefined closes whichever is open. `profileLoaded` is a separate
  // gate: rendering the lazy ProfileSheet is what starts its import, so it must stay out of the
  // tree until wanted. Once mounted, it is shown and hidden through `visible`, which spares a
  // remount on each opening as long as the gate stays true.
  const { loading, record, pages, sheet, setSheet, profileLoaded, texts, openProfile } = account;

  // Built on each render so that it follows the theme; it comes last in the style arrays and
  // therefore wins over any colour set before it.
  const text = { color: notifier.textColor };
  // Until `pages` has a list, the About heading stands with no page rows under it, while the
  // delete and logout rows still show. Page rows are keyed by index, which works because an Entry
  // holds no state that could end up on the wrong row if the list changed.
  return (
    <View testID="account" style={[styles.screen, { backgroundColor: notifier.background }]}>
      <TitleBar title="My Profile" color={notifier.appbarcolore} />
      {loading ? (
        <View testID="account-loading" style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={notifier.theamcolorelight}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <ProfileHeader record={record} onPress={openProfile} />
          <Text style={[styles.section, styles.general, text]}>General</Text>
          <Entry
            icon={menuIcons[0]}
            title={menuTitles[0]}
            color={notifier.textColor}
            onPress={openProfile}
          />
          <Entry
            icon={menuIcons[1]}
            title={menuTitles[1]}
            color={notifier.textColor}
            onPress={() => nav.push('Faq_Screeen')}
          />
          <Entry icon={menuIcons[2]} title={menuTitles[2]} color={notifier.textColor}>
            <View style={styles.switchBox}>
              <Switch
                testID="dark-mode"
                accessibilityLabel="Dark Mode"
                value={notifier.isDark}
                onValueChange={(on) => notifier.isAvailable(on)}
                trackColor={{ true: notifier.theamcolorelight, false: colors.controlOff }}
                thumbColor={colors.white}
                // the web draws the thumb of a switched-on switch from its own prop
                {...({ activeThumbColor: colors.white } as object)}
                style={styles.switch}
              />
            </View>
          </Entry>
          <Text style={[styles.section, styles.about, text]}>About</Text>
          {(pages?.pagelist ?? []).map((page, index) => (
            <Entry
              key={index}
              testID="page-entry"
              icon="information-outline"
              title={page.title}
              color={notifier.textColor}
              onPress={() =>
                nav.push('Page_List_description', {
                  title: page.title,
                  description: page.description,
                })
              }
            />
          ))}
          <Entry
            icon="delete-outline"
            title="Delete Account"
            color={notifier.textColor}
            onPress={() => setSheet('delete')}
          />
          <Entry
            icon="logout"
            title="Logout"
            color={accountColors.red}
            ink={notifier.dangerText}
            chevron={false}
            onPress={() => setSheet('logout')}
          />
          <View style={styles.end} />
        </ScrollView>
      )}
      {profileLoaded && (
        <Suspense fallback={null}>
          <ProfileSheet
            visible={sheet === 'profile'}
            texts={texts}
            onDismiss={() => setSheet(undefined)}
            onConfirm={account.confirmProfile}
          />
        </Suspense>
      )}
      <ConfirmSheet
        kind="logout"
        visible={sheet === 'logout'}
        onDismiss={() => setSheet(undefined)}
        onConfirm={() => logout(controller)}
      />
      <ConfirmSheet
        kind="delete"
        visible={sheet === 'delete'}
        onDismiss={() => setSheet(undefined)}
        onConfirm={() => deleteAccount(controller, record?.id ?? '')}
      />
    </View>
  );
}

/** Who is signed in: the initial, name and mobile; a tap opens the profile edit sheet. */
function ProfileHeader({ record, onPress }: { record?: DriverRecord; onPress: () => void }) {
  const notifier = useColorNotifier();
  const text = { color: notifier.textColor };
  // A missing record or name becomes an empty text, so `charAt(0)` below also gives an empty text
  // and the avatar is a plain circle rather than an error. A name such as 'Maya' puts 'M' in it.
  const driverName = record?.driver_name ?? '';
  // The whole row is one button; the pencil is only a hint, hidden from screen readers, and has no
  // press handler of its own.
  return (
    <Pressable
      testID="profile-header"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.header}
    >
      <View style={styles.avatar}>
        <Text style={[styles.initial, { color: notifier.accentText }]}>{driverName.charAt(0)}</Text>
      </View>
      <View style={styles.who}>
        <Text testID="driver-name" style={[styles.name, text]}>
          {driverName}
        </Text>
        <Text style={[styles.mobile, { color: secondaryText(notifier.isDark) }]}>
          {record?.mobile ?? ''}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="pencil-outline"
        size={25}
        color={notifier.theamcolorelight}
        aria-hidden
      />
    </Pressable>
  );
}

/** A menu row: icon, bold title, and a chevron or the given control at the right. */
function Entry({
  icon,
  title,
  color,
  ink = color,
  onPress,
  chevron = true,
  testID,
  children,
}: {
  icon: IconName;
  /**
   * Also the button's accessibility label and, where no `testID` is given, part of the test id:
   * 'Logout' gives `entry-Logout`. Changing a title therefore changes the id that tests look up.
   */
  title: string;
  /**
   * Colours the icon and the chevron, and the title too unless `ink` is given. The logout row uses
   * both: a red icon beside a title in the theme's danger colour.
   */
  color: string;
  /** The title's colour where the icons' colour is too faint for text. */
  ink?: string;
  /**
   * Its presence decides what the row is: with it a button, without it a plain view.
   */
  onPress?: () => void;
  /**
   * Has no effect when `children` are given, since they take the chevron's place.
   */
  chevron?: boolean;
  testID?: string;
  children?: React.ReactNode;
}) {
  // Built once for both kinds of row below, so they cannot drift apart in looks. `??` falls back
  // to the chevron only when `children` is null or undefined; with `chevron` false the expression
  // is false, which React draws as nothing.
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={25} color={color} aria-hidden />
      <Text style={[styles.entryTitle, { color: ink }]}>{title}</Text>
      {children ??
        (chevron && (
          <MaterialCommunityIcons name="chevron-right" size={24} color={color} aria-hidden />
        ))}
    </>
  );
  // a row without an action (dark mode) is no button: only its switch reacts
  if (!onPress) {
    // Leaving out the button role and label here lets a screen reader reach the switch inside as a
    // control of its own.
    return (
      <View testID={testID ?? `entry-${title}`} style={styles.entry}>
        {content}
      </View>
    );
  }
  // Page rows pass one shared `testID`, so tests find them as a group; the other rows are told
  // apart by title.
  return (
    <Pressable
      testID={testID ?? `entry-${title}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.entry}
    >
      {content}
    </Pressable>
  );
}

/**
 * Only what stays the same in both themes belongs here; colours that follow the notifier are added
 * inline at render. The avatar's radius of 35 is half its side of 70, which makes it a circle, so
 * change them together. In a row, a 25 high icon with 10 of padding above and below makes 45, and
 * `minHeight` raises that to 48. `minWidth: 0` beside `flex: 1` lets a long title shrink and wrap
 * instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 15, paddingTop: 15 },
  // at a large text size the name and number go under the picture rather than cut
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  avatar: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: accountColors.avatarFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 20, fontWeight: 'bold' },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginHorizontal: 12 },
  name: { fontSize: 20, fontWeight: 'bold' },
  mobile: { fontSize: 15, fontWeight: 'bold', marginTop: 4 },
  section: { fontSize: 16 },
  general: { marginTop: 10, marginBottom: 5 },
  about: { marginVertical: 20 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 48 },
  entryTitle: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: 'bold', marginLeft: 12 },
  // 48 × 24 at its full size (not scaled down to 28 × 14): a target a finger can hit, in a row
  // 48 high with nothing else to press beside it
  switchBox: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 48, height: 24 },
  end: { height: 20 },
});
