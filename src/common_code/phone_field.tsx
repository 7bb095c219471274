// An international phone number field: the country's dial code as a prefix that opens a
// country picker, the number's length checked against the country's shortest and longest
// mobile number. Shown read-only on the profile sheet, where the stored number is its hint.
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useColorNotifierOnce } from '../config/dark_light';
import { accountColors, colors, radius, secondaryText } from '../config/theme_tokens';
import { type Country, countryByCode, fitsCountry, searchCountries } from './countries';
import { ModalSheet } from './modal_sheet';
import { Text, TextInput } from './app_text';

/**
 * Exported so that other modules can refer to the same text as the field shows.
 */
export const INVALID_MOBILE = 'Invalid Mobile Number';

export function PhoneField({
  number,
  hint,
  label,
  initialCountry = 'IN',
  readOnly = false,
  testID = 'phone',
}: {
  /** The number the field stands for: checked against the chosen country. */
  number: string;
  hint: string;
  /** What a screen reader calls the field; absent: its hint. */
  label?: string;
  initialCountry?: string;
  readOnly?: boolean;
  testID?: string;
}) {
  const notifier = useColorNotifierOnce();
  const [country, setCountry] = useState<Country | undefined>(() => countryByCode(initialCountry));
  const [picking, setPicking] = useState(false);
  const [focused, setFocused] = useState(false);
  // validated once the driver has interacted with the field
  const [touched, setTouched] = useState(false);
  const invalid = touched && country !== undefined && !fitsCountry(number, country);

  return (
    <View>
      <View
        testID={`${testID}-outline`}
        style={[
          styles.outline,
          { borderColor: invalid ? accountColors.red : focused ? colors.accent : colors.outline },
        ]}
      >
        <Pressable
          testID={`${testID}-prefix`}
          accessibilityRole="button"
          // the dial code is read as what it is: "+91" alone says nothing
          accessibilityLabel={`Country code +${country?.dialCode ?? ''}`}
          onPress={() => setPicking(true)}
          style={styles.prefix}
        >
          <Text style={[styles.prefixText, { color: notifier.textColor }]}>
            +{country?.dialCode ?? ''}
          </Text>
        </Pressable>
        <TextInput
          testID={testID}
          value={readOnly ? '' : number}
          editable={!readOnly}
          placeholder={hint}
          accessibilityLabel={label ?? hint}
          placeholderTextColor={secondaryText(notifier.isDark)}
          keyboardType="phone-pad"
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            setTouched(true);
          }}
          style={[
            styles.input,
            { color: notifier.textColor },
            (readOnly || number === '') && styles.hint,
            // the web draws its own focus ring; the outline above is the only one
            { outlineStyle: 'none' } as object,
          ]}
        />
      </View>
      {invalid && (
        <Text style={[styles.error, { color: notifier.dangerText }]}>{INVALID_MOBILE}</Text>
      )}
      <CountryPicker
        visible={picking}
        onDismiss={() => setPicking(false)}
        onPick={(picked) => {
          setCountry(picked);
          setPicking(false);
          setTouched(true);
        }}
      />
    </View>
  );
}

/** A searchable list of countries in a bottom sheet. */
export function CountryPicker({
  visible,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Only reports the choice: closing the sheet is left to the caller, as `visible` is the caller's
   * state.
   */
  onPick: (country: Country) => void;
}) {
  const notifier = useColorNotifierOnce();
  // Lives here rather than in the sheet. PhoneField keeps this component mounted while the sheet
  // is hidden, so the last search is still there when it opens again.
  const [search, setSearch] = useState('');
  // The list is filtered again only when the search text changes, not at a redraw for another
  // reason.
  const shown = useMemo(() => searchCountries(search), [search]);
  return (
    <ModalSheet
      visible={visible}
      label="Choose country"
      onDismiss={onDismiss}
      color={notifier.backgroundgray}
      height={480}
      testID="country-picker"
    >
      <TextInput
        testID="country-search"
        value={search}
        onChangeText={setSearch}
        placeholder="Search country"
        placeholderTextColor={secondaryText(notifier.isDark)}
        autoCorrect={false}
        style={[styles.search, { color: notifier.textColor }, { outlineStyle: 'none' } as object]}
      />
      <FlatList
        data={shown}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        renderItem={({ item }) => (
          <Pressable
            testID={`country-${item.code}`}
            accessibilityRole="button"
            onPress={() => onPick(item)}
            style={styles.countryRow}
          >
            <Text style={[styles.countryName, { color: notifier.textColor }]} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={[styles.countryCode, { color: notifier.textColor }]}>
              +{item.dialCode}
            </Text>
          </Pressable>
        )}
      />
    </ModalSheet>
  );
}

/**
 * The prefix's right padding of 6 and the input's left padding of 4 put 10 between the dial code
 * and the number. `hint` comes after `input` in the style array, so its size 14 wins over 15.
 */
const styles = StyleSheet.create({
  outline: {
    borderWidth: 1,
    borderRadius: radius.card,
    flexDirection: 'row',
    alignItems: 'center',
  },
  prefix: { paddingLeft: 15, paddingRight: 6, paddingVertical: 15 },
  prefixText: { fontSize: 15 },
  input: { flex: 1, padding: 15, paddingLeft: 4, fontSize: 15, textAlign: 'left' },
  hint: { fontSize: 14, fontWeight: 'bold' },
  error: { color: accountColors.red, fontSize: 12, marginTop: 4, marginLeft: 12 },
  search: {
    margin: 12,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.card,
    fontSize: 15,
  },
  countryRow: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  countryName: { flex: 1, fontSize: 15 },
  countryCode: { fontSize: 15, marginLeft: 8 },
});
