/*
 * Draws a busy sign: a row of dots that bob one after another while it is mounted. Each dot has
 * its own animated value, which the effect loops from 0 to 1 and back and the render turns into an
 * upward shift.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const DOTS = 5;

/** A staggered dots wave: each dot rises and falls in turn. */
export function DotsWave({ size, color }: { size: number; color: string }) {
  // Created once and kept across renders, so a redraw does not restart the wave.
  const [values] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));

  useEffect(() => {
    // The waits before and after a dot's move add up to 480 ms for each dot, so every loop lasts
    // 1080 ms and the stagger holds.
    const loops = values.map((value, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * 120),
          Animated.timing(value, {
            toValue: 1,
            duration: 300,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.timing(value, {
            toValue: 0,
            duration: 300,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.delay((DOTS - 1 - i) * 120),
        ]),
      ),
    );
    loops.forEach((l) => l.start());
    return () => loops.forEach((l) => l.stop());
  }, [values]);

  // At size 30 a dot is 5 wide; five take 25, leaving 5 for the four gaps.
  const dot = size / 6;
  return (
    <View
      testID="dots-wave"
      accessibilityRole="progressbar"
      style={[styles.row, { width: size, height: size }]}
    >
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            transform: [
              {
                translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -size / 3] }),
              },
            ],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
