// The shared form controls: a full-width button with a busy state and three outlined fields.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type TextInput as PlatformTextInput,
  type TextInputProps,
  useWindowDimensions,
  View,
} from 'react-native';

import { useColorNotifierOnce } from '../config/dark_light';
import { DotsWave } from './dots_wave';
import { colors, radius, secondaryText } from '../config/theme_tokens';
import { Text, TextInput } from './app_text';

export function CommonButton({
  color,
  onPress,
  label,
  error = false,
  inert = false,
}: {
  color: string;
  onPress: () => void;
  label: string;
  error?: boolean;
  /** Drawn in its waiting colour, a tap does nothing yet: said as unavailable. */
  inert?: boolean;
}) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.buttonBox, { maxWidth: width, backgroundColor: color }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={inert}
        onPress={onPress}
        style={[styles.button, { backgroundColor: color }]}
      >
        {error ? (
          <DotsWave size={30} color={colors.white} />
        ) : (
          <Text style={styles.buttonLabel}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

/** A group of validated fields; `validate` runs every field's validator and marks failures. */
export class FormState {
  private fields = new Set<() => boolean>();

  register(check: () => boolean): () => void {
    this.fields.add(check);
    return () => {
      this.fields.delete(check);
    };
  }

  validate(): boolean {
    let ok = true;
    this.fields.forEach((check) => {
      if (!check()) ok = false;
    });
    return ok;
  }
}

export const FormContext = createContext<FormState | null>(null);

export function useFormState(): FormState {
  return useState(() => new FormState())[0];
}

/** The text value a screen owns and a field shows and edits. */
export interface TextValue {
  text: string;
  setText: (text: string) => void;
}

export function useTextValue(initial = ''): TextValue {
  const [text, setText] = useState(initial);
  return { text, setText };
}

interface OutlinedProps {
  value: TextValue;
  hint: string;
  /** What a screen reader calls the field; absent: its hint. */
  label?: string;
  /** The label is also drawn, above the field. */
  showLabel?: boolean;
  error?: boolean;
  /** What is wrong, drawn under the field and said with it. */
  errorText?: string | null;
  secure?: boolean;
  smartPunctuation: boolean;
  trailing?: React.ReactNode;
  testID?: string;
  inputProps?: TextInputProps;
  /** The field itself, for a form that moves the focus to it. */
  inputRef?: React.Ref<PlatformTextInput>;
}

/**
 * The words of an error: the outline's red is too light for text on the light background (4:1),
 * so the light palette writes in a deeper red of the same hue (5.6:1); the dark palette's red
 * already reads well on its background (5.7:1).
 */
const errorInk = (dark: boolean) => (dark ? colors.danger : '#C62828');

/**
 * The outline scheme the app's fields share. A field in error says what is wrong in a line under
 * it, which a screen reader reads with the field (its description on the web, its hint on the
 * phone), and the field says it is invalid: the red outline is not the only sign.
 */
export function OutlinedField({
  value,
  hint,
  label,
  showLabel = false,
  error = false,
  errorText,
  secure = false,
  smartPunctuation,
  trailing,
  testID,
  inputProps,
  inputRef,
}: OutlinedProps) {
  const notifier = useColorNotifierOnce();
  const [focused, setFocused] = useState(false);
  const id = useId().replace(/[^\w-]/g, '');
  const invalid = error || !!errorText;
  const borderColor = invalid ? colors.error : focused ? notifier.theamcolorelight : colors.outline;
  const web = Platform.OS === 'web';
  const relations = {
    ...(web ? { 'aria-invalid': invalid } : {}),
    ...(web && errorText ? { 'aria-describedby': `${id}-error` } : {}),
    ...(web && showLabel && label ? { 'aria-labelledby': `${id}-label` } : {}),
    ...(!web && errorText ? { accessibilityHint: errorText } : {}),
  };
  const field = (
    <View
      testID={testID ? `${testID}-outline` : undefined}
      style={[styles.outline, { borderColor, borderWidth: 1 }]}
    >
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value.text}
        onChangeText={value.setText}
        placeholder={hint}
        accessibilityLabel={label ?? hint}
        {...(relations as object)}
        placeholderTextColor={secondaryText(notifier.isDark)}
        secureTextEntry={secure}
        autoCorrect={smartPunctuation}
        autoCapitalize="none"
        keyboardType="default"
        multiline={false}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          { color: notifier.textColor },
          value.text === '' && styles.hint,
          // the web draws its own focus ring; the outline above is the only one
          { outlineStyle: 'none' } as object,
        ]}
        {...inputProps}
      />
      {trailing}
    </View>
  );
  if (!showLabel && !errorText) return field;
  return (
    <View>
      {showLabel && label ? (
        <Text nativeID={`${id}-label`} style={[styles.label, { color: notifier.textColor }]}>
          {label}
        </Text>
      ) : null}
      {field}
      {errorText ? (
        <Text
          nativeID={`${id}-error`}
          testID={testID ? `${testID}-error` : undefined}
          style={[styles.errorText, { color: errorInk(notifier.isDark) }]}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Runs `validator` whenever the form validates; gives what the last failed check said, null
 * while the field passed (or was never checked).
 */
export function useValidatedField(value: TextValue, validator: (text: string) => string | null) {
  const form = useContext(FormContext);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  const check = useCallback(() => {
    const message = latest.current.validator(latest.current.value.text);
    setFailure(message);
    return message === null;
  }, []);
  useEffect(() => form?.register(check), [form, check]);
  return failure;
}

export function CommonTextfiled2({
  value,
  hint,
  label,
  validator,
  testID,
  inputProps,
}: {
  value: TextValue;
  hint: string;
  /** Drawn above the field, and its name for a screen reader; absent: the hint names it. */
  label?: string;
  validator: (text: string) => string | null;
  testID?: string;
  inputProps?: TextInputProps;
}) {
  const failure = useValidatedField(value, validator);
  return (
    <OutlinedField
      value={value}
      hint={hint}
      label={label}
      showLabel={label !== undefined}
      errorText={failure}
      smartPunctuation
      testID={testID}
      inputProps={inputProps}
    />
  );
}

interface FieldProps {
  value: TextValue;
  /** What a screen reader calls the field: its hint is a sample, not a name. */
  label: string;
  testID?: string;
}

export function CommonTextfiled10({ value, label, testID }: FieldProps) {
  return (
    <OutlinedField
      value={value}
      hint="123"
      label={label}
      secure
      smartPunctuation={false}
      testID={testID}
    />
  );
}

export function CommonTextfiled200({ value, label, testID }: FieldProps) {
  return <OutlinedField value={value} hint="John" label={label} smartPunctuation testID={testID} />;
}

const styles = StyleSheet.create({
  // as wide as the screen allows, clamped by the parent like any box
  buttonBox: { height: 45, borderRadius: radius.card, width: '100%' },
  button: {
    flex: 1,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  // the medium face: white on a filled button, the light one is so thin it reads as disabled
  buttonLabel: { color: colors.white, fontSize: 15, fontWeight: '500' },
  outline: { borderRadius: radius.card, flexDirection: 'row', alignItems: 'center' },
  // a field may narrow below its own text's width (a browser's input is 20 characters wide by
  // default): at a large text size the control at its end stays inside the outline
  input: { flex: 1, minWidth: 0, padding: 15, fontSize: 14, fontFamily: 'Figtree Light' },
  hint: { fontWeight: 'bold' },
  label: { fontSize: 14, marginBottom: 6 },
  errorText: { fontSize: 12, marginTop: 4, marginLeft: 12 },
});
