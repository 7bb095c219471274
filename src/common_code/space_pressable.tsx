// A pressable that Space presses as Enter does. The web's pressables honour Space only on
// buttons, so a switch, a tab or a radio is drawn with this one; elsewhere there are no key
// events and it is a plain pressable.
import React from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type View,
} from 'react-native';

export interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export function SpacePressable(
  props: PressableProps & {
    ref?: React.Ref<View>;
    /** The web's key events (a tab's or a radio's arrows): run before Space is looked at. */
    onKeyDown?: (e: KeyEvent) => void;
  },
) {
  const { onPress, onKeyDown: own } = props;
  const keys = {
    onKeyDown: (e: KeyEvent) => {
      own?.(e);
      if (e.key !== ' ' || props.disabled) return;
      // no page scroll under the control
      e.preventDefault();
      onPress?.(e as unknown as GestureResponderEvent);
    },
  };
  return <Pressable {...props} {...(keys as object)} />;
}
