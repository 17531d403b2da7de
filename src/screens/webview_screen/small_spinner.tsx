import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { cssColor, fixedColors, palette, withOpacity } from '@/theme/palette';
import { boxShadow } from '@/theme/shadow';

import { useRepeatingDriver, useTurnRotation } from '@/state/repeating_driver';

const ARC_BOX = 22;
const STROKE = 2.5;
const RADIUS = (ARC_BOX - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** The arc's share of the full circle. */
const ARC_FRACTION = 0.3;
/** One whole turn of the arc. */
const ARC_TURN_MS = 1000;

function SpinnerArc() {
  const rotate = useTurnRotation(useRepeatingDriver(ARC_TURN_MS));
  return (
    <Animated.View testID="small-spinner-arc" style={[styles.arc, { transform: [{ rotate }] }]}>
      <Svg width={ARC_BOX} height={ARC_BOX} viewBox={`0 0 ${ARC_BOX} ${ARC_BOX}`}>
        <Circle
          cx={ARC_BOX / 2}
          cy={ARC_BOX / 2}
          r={RADIUS}
          fill="none"
          stroke={cssColor(palette.accentTeal)}
          strokeWidth={STROKE}
          strokeDasharray={`${CIRCUMFERENCE * ARC_FRACTION} ${CIRCUMFERENCE}`}
        />
      </Svg>
    </Animated.View>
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
    backgroundColor: cssColor(withOpacity(palette.cardSurface, 0.93)),
    boxShadow: boxShadow([{ color: fixedColors.spinnerShadow, blurRadius: 14, offsetY: 2 }]),
  },
  arc: {
    width: ARC_BOX,
    height: ARC_BOX,
  },
});
