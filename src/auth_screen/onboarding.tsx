// The login's onboarding pages: a carousel of three animations with their titles.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import { Text } from '../common_code/app_text';
import { useColorNotifier } from '../config/dark_light';
import { secondaryText } from '../config/theme_tokens';
import { AnimationPlayer } from '../platform/animation_player';
import { ONBOARDING_HEIGHT } from './onboarding_size';

export const onboardingPages = [
  {
    animation: require('../../assets/lottie/1st.json'),
    title: 'Your Driver Companion App',
    description: 'Stay on track with intuitive route guidance and real-time updates..',
  },
  {
    animation: require('../../assets/lottie/2nd.json'),
    title: 'Drivers, Enhancing Journeys!',
    description:
      'Streamline operations, optimize routes, and foster smoother travels for passengers..',
  },
  {
    animation: require('../../assets/lottie/3rd.json'),
    title: 'Scan, Validate, Go!',
    description: 'Validate tickets swiftly, ensuring smooth boarding for passengers..',
  },
];

/**
 * Whether the phone or browser asks for less motion (the system's reduce-motion setting, or
 * prefers-reduced-motion in a browser); false until it has answered.
 */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let open = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => open && setReduce(on),
      () => undefined,
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      open = false;
      sub.remove();
    };
  }, []);
  return reduce;
}

/**
 * The onboarding pages, one every 2 s. The slides hold still while the pointer is over them or
 * the focus is inside them, while the driver has paused them with the button under them, and
 * from the start where the system asks for less motion (the button then plays them). On a short
 * screen (a large text size) the sign-in form needs the whole of it, and the slides are left out.
 * The carousel is the app's only gesture: its root view is this one, so that the gesture and
 * animation libraries load with the carousel alone.
 */
export function Onboarding() {
  const notifier = useColorNotifier();
  const { width, height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  // the driver's own choice, once made, over the system's setting
  const [chosen, setChosen] = useState<'paused' | 'playing'>();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const paused = chosen === undefined ? reduceMotion : chosen === 'paused';
  const playing = !paused && !hovered && !focused;
  if (height < SHORT_SCREEN) return null;
  const itemSize = width * 0.8;
  const inset = (width - itemSize) / 2;
  // the neighbours' edges show at the sides of the screen, their titles off it
  const closer = Math.max(0, inset + 1.15 * itemSize - width + PEEK);
  return (
    <View style={{ width, height: ONBOARDING_HEIGHT }}>
      <View
        testID="onboarding-slides"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ width, height: SLIDES_HEIGHT }}
      >
        <GestureHandlerRootView style={{ width, height: SLIDES_HEIGHT }}>
          <Carousel
            testID="onboarding"
            data={onboardingPages}
            loop
            autoplay={playing}
            // the library counts the pause from the end of a slide: 1.2 s + 0.8 s = a page every 2 s
            autoplayInterval={1200}
            animation={{ type: 'timing', duration: 800 }}
            itemSize={itemSize}
            style={{ width, height: SLIDES_HEIGHT }}
            itemAnimation={(value: number) => {
              'worklet';
              // the centred page at full size, the others smaller with their distance, easing out
              const t = Math.min(Math.abs(value), 1);
              const eased = 1 - (1 - t) * (1 - t);
              const scale = 1 - 0.3 * eased;
              const shift = Math.sign(value) * closer * eased;
              return {
                transform: [{ translateX: inset + value * itemSize - shift }, { scale }],
              };
            }}
            renderItem={({ item }) => (
              <View style={[styles.page, { width: itemSize }]}>
                {/* the animation inside the round backdrop it is drawn on: its square canvas
                    around the circle would show as a light box on the dark background */}
                <View testID="onboarding-disc" style={styles.disc}>
                  <View style={styles.canvas}>
                    <AnimationPlayer source={item.animation} height={ANIMATION} still={paused} />
                  </View>
                </View>
                <Text style={[styles.pageTitle, { color: notifier.textColor }]}>{item.title}</Text>
                <View style={[styles.bar, { backgroundColor: notifier.theamcolorelight }]} />
                <Text style={[styles.pageText, { color: secondaryText(notifier.isDark) }]}>
                  {item.description}
                </Text>
              </View>
            )}
          />
        </GestureHandlerRootView>
      </View>
      <Pressable
        testID="onboarding-pause"
        accessibilityRole="button"
        accessibilityLabel={paused ? 'Play slides' : 'Pause slides'}
        onPress={() => setChosen(paused ? 'playing' : 'paused')}
        style={styles.pause}
      >
        <MaterialCommunityIcons
          name={paused ? 'play' : 'pause'}
          size={24}
          color={notifier.textColor}
          aria-hidden
        />
      </Pressable>
    </View>
  );
}

/** Below this window height (CSS pixels or points) the slides are left out. */
const SHORT_SCREEN = 700;
/** How far the neighbour slides show at the sides. */
const PEEK = 16;
/** The animation's square, and the round backdrop drawn on it (340 of its 400). */
const ANIMATION = 200;
const DISC = ANIMATION * 0.85;
/** The pause button's square: a finger's target. */
const TARGET = 44;
const SLIDES_HEIGHT = ONBOARDING_HEIGHT;

const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  // where the square was: its centre, and the title's distance below it, stay as they were
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    overflow: 'hidden',
    marginVertical: (ANIMATION - DISC) / 2,
  },
  canvas: {
    position: 'absolute',
    left: (DISC - ANIMATION) / 2,
    top: (DISC - ANIMATION) / 2,
    width: ANIMATION,
    height: ANIMATION,
  },
  pageTitle: { fontFamily: 'Figtree Bold', fontSize: 18, marginTop: 30 },
  bar: { width: 70, height: 2, marginTop: 5 },
  pageText: {
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
    maxWidth: 200,
    marginTop: 15,
  },
  // over the slides' top right corner, beside them rather than in them: over it, the slides play
  pause: {
    position: 'absolute',
    top: 0,
    right: 8,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
