import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { followFrames, isAnimatedNode, valueOf } from './animated_nodes';

/**
 * Web: a view whose opacity and transforms may be animated values, written straight to its
 * element's style at every frame. react-native-web's `Animated.View` re-renders through React at
 * every frame of the JavaScript driver (the only one the web has); this does what the native
 * driver does on Android instead: the frames change the drawn element, never the React tree.
 *
 * It follows the animated values' frames the way a bound `Animated.View` does (animated_nodes.ts),
 * once per change of a driving value however many of its values that drives, and stopping when it
 * unmounts has the same effect as unmounting an `Animated.View`.
 *
 * A view whose transform only moves it (translations, animated) is a compositor layer of its own
 * (`will-change: transform`), as a view is its own render node on Android: a frame then moves the
 * layer, and nothing is painted or rasterised again for it (a moved element without its own layer
 * repaints the layer it is drawn into, blurred shadows and all, at every frame). A view that is
 * scaled or turned stays painted at its size, since the compositor would scale a picture
 * rasterised once, unless it asks to be drawn once as a texture (`renderToHardwareTextureAndroid`,
 * which Android does the same way): then it is a layer whatever its transform, rasterised at its
 * laid-out size (Chromium rasterises a `will-change: transform` layer at no less than the device's
 * scale) and only drawn moved, scaled or faded, as sharp as a picture scaled down is, and painted
 * while transparent too (`will-change: opacity`), so that showing it only changes its opacity.
 * Such a view is laid out at its largest.
 */

/** An animated node: an `Animated.Value` or an interpolation of one. */
type GraphNode = object;
type Leaf = number | string | GraphNode;
type TransformEntry = Record<string, Leaf>;

const isNode = (value: unknown): value is GraphNode => isAnimatedNode(value);

function sameNodes(a: readonly GraphNode[], b: readonly GraphNode[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

const read = (value: Leaf): number | string => (isNode(value) ? valueOf(value) : (value as number | string));

const UNITS: Record<string, string> = { translateX: 'px', translateY: 'px' };

/** Whether `transform` only moves: no scale, rotation or skew, whatever its values. */
const onlyTranslates = (transform: readonly TransformEntry[]): boolean =>
  transform.every((entry) => Object.keys(entry).every((name) => name in UNITS));

function transformCss(transform: readonly TransformEntry[]): string {
  return transform
    .map((entry) =>
      Object.entries(entry)
        .map(([name, value]) => {
          const current = read(value);
          return `${name}(${current}${typeof current === 'number' ? (UNITS[name] ?? '') : ''})`;
        })
        .join(' '),
    )
    .join(' ');
}

/** The values of `style` now: what React renders, before the frames take over. */
function currentStyle(
  opacity: Leaf | undefined,
  transform: readonly TransformEntry[] | undefined,
): ViewStyle {
  const style: Record<string, unknown> = {};
  if (opacity !== undefined) style.opacity = read(opacity);
  if (transform !== undefined) {
    style.transform = transform.map((entry) =>
      Object.fromEntries(Object.entries(entry).map(([name, value]) => [name, read(value)])),
    );
  }
  return style as ViewStyle;
}

type AnimatedViewProps = ComponentProps<typeof Animated.View>;

export function AnimatedView({ style, ...rest }: AnimatedViewProps) {
  const element = useRef<HTMLElement | null>(null);
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  const { opacity, transform, ...fixed } = flat as {
    opacity?: Leaf;
    transform?: TransformEntry[];
  } & Record<string, unknown>;
  const transformNodes = (transform ?? []).flatMap((entry) => Object.values(entry).filter(isNode));
  const opacityMoves = isNode(opacity);
  const transformMoves = transformNodes.length > 0;
  const nodes: GraphNode[] = opacityMoves ? [opacity, ...transformNodes] : transformNodes;
  const texture = rest.renderToHardwareTextureAndroid === true;
  const willChange = texture
    ? 'transform, opacity'
    : transformMoves && onlyTranslates(transform ?? [])
      ? 'transform'
      : null;

  const latest = useRef({ opacity, transform, opacityMoves, transformMoves });
  const joined = useRef<{ nodes: GraphNode[]; leave: () => void } | null>(null);

  useLayoutEffect(() => {
    latest.current = { opacity, transform, opacityMoves, transformMoves };
    const previous = joined.current;
    if (previous && sameNodes(previous.nodes, nodes)) return;
    // Called once per frame of the values it follows; it writes only what they move, and only
    // what differs from the element's style (an unchanged value written again still costs a
    // style update).
    const draw = () => {
      const target = element.current;
      if (!target?.style) return;
      const now = latest.current;
      if (now.opacityMoves && now.opacity !== undefined) {
        const opacity = String(read(now.opacity));
        if (target.style.opacity !== opacity) target.style.opacity = opacity;
      }
      if (now.transformMoves && now.transform !== undefined) {
        const transform = transformCss(now.transform);
        if (target.style.transform !== transform) target.style.transform = transform;
      }
    };
    // Follow the new values before leaving the old: a value left without followers stops its run.
    const leave = nodes.length > 0 ? followFrames(nodes, draw) : null;
    joined.current = leave ? { nodes, leave } : null;
    previous?.leave();
  });
  useLayoutEffect(
    () => () => {
      const previous = joined.current;
      joined.current = null;
      previous?.leave();
    },
    [],
  );

  return (
    <View
      ref={(node) => {
        element.current = node as unknown as HTMLElement | null;
      }}
      style={[
        fixed as ViewStyle,
        willChange ? ({ willChange } as ViewStyle) : null,
        currentStyle(opacity, transform),
      ]}
      {...(rest as ComponentProps<typeof View>)}
    />
  );
}
