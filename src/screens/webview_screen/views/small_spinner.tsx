import { Image, StyleSheet, View } from 'react-native';

import { AnimatedView, useTurn } from '@/platform/animation';
import { arcImage } from '@/theme/drawn_image';
import { blurredDisc } from '@/theme/glow_profile';
import { colors, drawnOpacity, withAlpha } from '@/theme/colors';
import { radialGradient } from '@/theme/gradient';
import { blurSigma } from '@/theme/shadow';

const ARC_BOX = 22;
/**
 * The arc: 30 % of the circle inscribed in the 22 x 22 square, stroke 2.5, drawn at build time
 * and tinted here (the literals must match ARC_BOX and the stroke width of 2.5).
 */
const ARC = arcImage(22, 2.5, 0.3);
/** One whole turn of the arc. */
const ARC_TURN_MS = 1000;

const DISC = 44;
/** The disc's shadow: black at 0.25, blur radius 14, 2 lower than the disc. */
const SHADOW_COLOR = colors.black;
const SHADOW_OPACITY = drawnOpacity(0.25);
const SHADOW_BLUR = 14;
const SHADOW_OFFSET_Y = 2;

/**
 * The shadow as its blurred disc drawn whole, as a radial ramp on a square beneath the disc.
 * `boxShadow` would cut it out under the disc's box, and the disc is translucent (0.93): the page
 * would show through there lighter than beneath a whole shadow.
 */
let shadowStyle: ReturnType<typeof drawShadow> | null = null;

/** Worked out at the first showing, not at start-up, where the splash needs every frame. */
function shadow() {
  shadowStyle ??= drawShadow();
  return shadowStyle;
}

function drawShadow() {
  const disc = blurredDisc(DISC / 2, blurSigma(SHADOW_BLUR));
  return [
    radialGradient(
      disc.stops.map((stop) => ({
        offset: stop.offset,
        color: withAlpha(SHADOW_COLOR, SHADOW_OPACITY * stop.value),
      })),
    ),
    {
      position: 'absolute' as const,
      left: DISC / 2 - disc.extent,
      top: DISC / 2 - disc.extent + SHADOW_OFFSET_Y,
      width: 2 * disc.extent,
      height: 2 * disc.extent,
    },
  ];
}

function SpinnerArc() {
  const rotate = useTurn(ARC_TURN_MS);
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
      <View style={styles.box}>
        <View testID="small-spinner-shadow" style={shadow()} />
        <View testID="small-spinner" role="progressbar" aria-label="Loading" aria-busy style={styles.disc}>
          <SpinnerArc />
        </View>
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
  box: {
    width: DISC,
    height: DISC,
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    padding: 11,
    backgroundColor: colors.spinnerCard,
  },
  arc: {
    width: ARC_BOX,
    height: ARC_BOX,
  },
});
