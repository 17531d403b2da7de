import { Image, StyleSheet, View } from 'react-native';

import { AnimatedView } from '@/platform/animation';
import { arcImage } from '@/theme/drawn_image';
import { colors } from '@/theme/colors';
import { boxShadow } from '@/theme/shadow';

import { useRepeatingDriver, useTurnRotation } from '@/state/repeating_driver';

const ARC_BOX = 22;
/**
 * The arc: 30 % of the circle inscribed in the 22 x 22 square, stroke 2.5, drawn at build time
 * and tinted here (the literals must match ARC_BOX and the stroke width of 2.5).
 */
const ARC = arcImage(22, 2.5, 0.3);
/** One whole turn of the arc. */
const ARC_TURN_MS = 1000;

function SpinnerArc() {
  const rotate = useTurnRotation(useRepeatingDriver(ARC_TURN_MS));
  return (
    <AnimatedView testID="small-spinner-arc" style={[styles.arc, { transform: [{ rotate }] }]}>
      <Image
        source={{ uri: ARC, width: 4 * ARC_BOX, height: 4 * ARC_BOX }}
        style={[styles.arc, { tintColor: colors.accent }]}
        accessible={false}
        fadeDuration={0}
      />
    </AnimatedView>
  );
}

/**
 * The small spinner of later loads: a 44 x 44 dark disc with a soft shadow, holding a turning
 * teal arc with no track, centred in the area it is given. The page around it stays visible and
 * keeps receiving touches. Takes no arguments, so one constant element can be shown.
 */
export function SmallSpinner() {
  return (
    <View style={styles.area} pointerEvents="none">
      <View testID="small-spinner" role="progressbar" aria-label="Loading" aria-busy style={styles.disc}>
        <SpinnerArc />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    padding: 11,
    backgroundColor: colors.spinnerCard,
    boxShadow: boxShadow([{ color: colors.spinnerShadow, blurRadius: 14, offsetY: 2 }]),
  },
  arc: {
    width: ARC_BOX,
    height: ARC_BOX,
  },
});
