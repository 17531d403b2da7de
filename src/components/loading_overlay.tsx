import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { LOGO_IMAGE } from '@/brand';
import { AnimatedView, eased, useLoop } from '@/platform/animation';
import { easeInOut, easeOut } from '@/theme/curves';
import { colors } from '@/theme/colors';
import { boxShadow } from '@/theme/shadow';

const BOX = 110;
const CIRCLE = 86;

/**
 * The first load's full overlay: opaque deep background, the round logo breathing in the centre
 * and a teal ring growing out from behind it. Takes no arguments, so one constant element can be
 * shown; its loops alone make it draw again. If the logo image cannot be loaded the circle
 * shows the overlay's own background inside its teal glow, and the ring keeps going.
 */
export function LoadingOverlay() {
  // The logo breathes on a 1200 ms back-and-forth loop while the ring grows out from behind it
  // and fades on a 1600 ms forward loop: both run while the overlay is shown.
  const pulse = useLoop(1200, { reverse: true });
  const ringRun = useLoop(1600);
  const pulseScale = useMemo(() => eased(pulse, 0.94, 1.06, easeInOut), [pulse]);
  const ring = useMemo(
    () => ({ opacity: eased(ringRun, 0.55, 0, easeOut), scale: eased(ringRun, 1, 1.9, easeOut) }),
    [ringRun],
  );
  return (
    <View testID="loading-overlay" role="progressbar" aria-label="Loading" aria-busy style={styles.overlay}>
      <View style={styles.box}>
        <AnimatedView
          testID="loading-ring"
          style={[styles.circle, styles.ring, { opacity: ring.opacity, transform: [{ scale: ring.scale }] }]}
        />
        <AnimatedView testID="loading-logo" style={[styles.circle, { transform: [{ scale: pulseScale }] }]}>
          <View style={[StyleSheet.absoluteFill, styles.logoShadow]} />
          <View style={[StyleSheet.absoluteFill, styles.logoClip]}>
            <Image source={LOGO_IMAGE} resizeMode="cover" style={styles.logoImage} />
          </View>
        </AnimatedView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: BOX,
    height: BOX,
    alignItems: 'center',
    justifyContent: 'center',
    // The growing ring reaches 26.7 beyond each side and is drawn whole.
    overflow: 'visible',
  },
  circle: {
    position: 'absolute',
    left: (BOX - CIRCLE) / 2,
    top: (BOX - CIRCLE) / 2,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
  },
  ring: {
    borderWidth: 2,
    borderColor: colors.brand,
  },
  // The shadow has a layer of its own so that clipping the image to the circle cannot cut it.
  logoShadow: {
    borderRadius: CIRCLE / 2,
    boxShadow: boxShadow([{ color: colors.loadingGlow, blurRadius: 24, spreadRadius: 3 }]),
  },
  logoClip: {
    borderRadius: CIRCLE / 2,
    overflow: 'hidden',
  },
  logoImage: {
    width: CIRCLE,
    height: CIRCLE,
  },
});
