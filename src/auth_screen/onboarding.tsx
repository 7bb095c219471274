// The login's onboarding pages: a carousel of three animations with their titles.
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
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

/** The onboarding pages, one every 2 s. The carousel is the app's only gesture: its root view is
 * this one, so that the gesture and animation libraries load with the carousel alone. */
export function Onboarding() {
  const notifier = useColorNotifier();
  const { width } = useWindowDimensions();
  const itemSize = width * 0.8;
  const inset = (width - itemSize) / 2;
  return (
    <GestureHandlerRootView style={{ width, height: ONBOARDING_HEIGHT }}>
      <Carousel
        testID="onboarding"
        data={onboardingPages}
        loop
        autoplay
        // the library counts the pause from the end of a slide: 1.2 s + 0.8 s = a page every 2 s
        autoplayInterval={1200}
        animation={{ type: 'timing', duration: 800 }}
        itemSize={itemSize}
        style={{ width, height: ONBOARDING_HEIGHT }}
        itemAnimation={(value: number) => {
          'worklet';
          // the centred page at full size, the others smaller with their distance, easing out
          const t = Math.min(Math.abs(value), 1);
          const eased = 1 - (1 - t) * (1 - t);
          const scale = 1 - 0.3 * eased;
          // the neighbours move in, so that a part of their picture and titles shows at the sides
          const closer = Math.sign(value) * itemSize * 0.4 * eased;
          return {
            transform: [{ translateX: inset + value * itemSize - closer }, { scale }],
          };
        }}
        renderItem={({ item }) => (
          <View style={[styles.page, { width: itemSize }]}>
            <AnimationPlayer source={item.animation} height={200} />
            <Text style={[styles.pageTitle, { color: notifier.textColor }]}>{item.title}</Text>
            <View style={[styles.bar, { backgroundColor: notifier.theamcolorelight }]} />
            <Text style={[styles.pageText, { color: secondaryText(notifier.isDark) }]}>
              {item.description}
            </Text>
          </View>
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  pageTitle: { fontFamily: 'Figtree Bold', fontSize: 18, marginTop: 30 },
  bar: { width: 70, height: 2, marginTop: 5 },
  pageText: {
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
    maxWidth: 200,
    marginTop: 15,
  },
});
