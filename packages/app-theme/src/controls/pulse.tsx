import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

/** The busy overlay's white circle: grows and fades once a second. */
export function Pulse() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1000,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <Animated.View
      style={[
        styles.pulse,
        {
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [{ scale: progress }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  pulse: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#FFFFFF' },
});
