import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, View } from 'react-native';

import { useTabScreenProvider } from '@/provider/use_tab_screen_provider';
import { colors } from '@/app/theme';
import { OutOfReach } from './out_of_reach';

/** Covers its child while `isLoading` is set: every touch and the back action stop here. */
export function CustomeLoaderOverly({ child }: { child: ReactNode }) {
  const { isLoading } = useTabScreenProvider();

  useEffect(() => {
    if (!isLoading) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [isLoading]);

  return (
    <View style={styles.fill}>
      <OutOfReach hidden={isLoading} pointerEvents={isLoading ? 'none' : 'auto'}>
        {child}
      </OutOfReach>
      {isLoading ? (
        <View
          style={[StyleSheet.absoluteFill, styles.layer]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          accessible
          role="progressbar"
          accessibilityLabel="Loading"
        >
          <WaveDots size={100} />
        </View>
      ) : null}
    </View>
  );
}

/** Three white dots rising in turn. */
function WaveDots({ size }: { size: number }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const dot = size / 6;
  return (
    <View style={[styles.dots, { width: size, height: size }]}>
      {[0, 1, 2].map((i) => {
        const start = i / 4;
        const translateY = phase.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0, 0, -dot, 0, 0],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              { width: dot, height: dot, borderRadius: dot / 2, transform: [{ translateY }] },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.transparent },
  // The dots are white; a brand-coloured tile keeps them visible over white pages.
  dots: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderRadius: 16,
    backgroundColor: colors.brandScrim,
  },
  dot: { backgroundColor: colors.onBrand },
});
