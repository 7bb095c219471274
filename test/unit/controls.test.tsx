/*
 * Renders the shared button and text field inside the app's test wrapper and checks what a user
 * sees, presses or hears from a screen reader. The button is driven directly through its props.
 * The field needs a form around it, so EmailForm supplies one and prints the result of validation
 * as text the tests can read. Outline colours come from the merged style, which is how the error
 * and palette tests tell the states apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  CommonButton,
  CommonTextfiled2,
  FormContext,
  useFormState,
  useTextValue,
} from '../../src/common_code/common_button';
import { ColorNotifier } from '../../src/config/dark_light';
import { renderInApp } from '../render';

describe('CommonButton', () => {
  it('shows its label without error', async () => {
    await renderInApp(<CommonButton color="#7D2AFF" onPress={() => undefined} label="Login" />);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByTestId('dots-wave')).toBeNull();
  });

  it('shows only the animation with error, and a tap still runs the action', async () => {
    const onPress = jest.fn();
    await renderInApp(<CommonButton color="#7D2AFF" onPress={onPress} label="Login" error />);
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('dots-wave')).toBeTruthy();
    // Found by role, because the label is gone while the animation shows.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/**
 * The result starts as null and prints "null", so a "false" or "true" on screen can only come from
 * a press on validate. form.validate() reaches the field through the context, not through a prop.
 */
function EmailForm() {
  const form = useFormState();
  const email = useTextValue();
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <FormContext.Provider value={form}>
      <CommonTextfiled2
        value={email}
        hint="Enter Your Email"
        label="Email"
        validator={(t) => (t === '' ? 'Email is required' : null)}
        testID="email"
      />
      <Pressable onPress={() => setValid(form.validate())}>
        <Text>validate</Text>
      </Pressable>
      <Text>{String(valid)}</Text>
    </FormContext.Provider>
  );
}

/**
 * A style may be an array nested in arrays. It is flattened and merged from left to right, so a
 * later borderColor wins, as it does in React Native; unset entries are skipped.
 */
const borderOf = (id: string) => {
  const style = [screen.getByTestId(`${id}-outline`).props.style].flat(3);
  return Object.assign({}, ...style).borderColor;
};

describe('CommonTextfiled2', () => {
  it('turns red and says what is wrong, with the field, when its validator fails, and recovers', async () => {
    await renderInApp(<EmailForm />);
    // A function, so each use looks the field up again after a redraw.
    const field = () => screen.getByLabelText('Email');
    expect(borderOf('email')).not.toBe('red');
    expect(screen.getByText('Email')).toBeTruthy();
    await fireEvent.press(screen.getByText('validate'));
    expect(screen.getByText('false')).toBeTruthy();
    expect(borderOf('email')).toBe('red');
    // the words under the field, and said with it by a screen reader
    expect(screen.getByTestId('email-error').props.children).toBe('Email is required');
    expect(field().props.accessibilityHint).toBe('Email is required');

    await fireEvent.changeText(screen.getByTestId('email'), 'a@b.c');
    await fireEvent.press(screen.getByText('validate'));
    expect(screen.getByText('true')).toBeTruthy();
    expect(borderOf('email')).not.toBe('red');
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(field().props.accessibilityHint).toBeUndefined();
  });

  it('outlines a focused field in the accent colour of the current palette', async () => {
    // The test keeps its own notifier so that it can switch the palette while the form is on
    // screen. The accent is #7D2AFF before the switch and #6600FF after it.
    const notifier = new ColorNotifier();
    await renderInApp(<EmailForm />, notifier);
    await fireEvent(screen.getByTestId('email'), 'focus');
    expect(borderOf('email')).toBe('#7D2AFF');
    await act(() => notifier.isAvailable(true));
    // the field takes new colours when its screen redraws
    await fireEvent.changeText(screen.getByTestId('email'), 'x');
    expect(borderOf('email')).toBe('#6600FF');
  });
});
