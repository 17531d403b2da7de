import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Web: a view whose opacity and transforms may be animated values, written straight to its
 * element's style at every frame. react-native-web's `Animated.View` re-renders through React at
 * every frame of the JavaScript driver (the only one the web has); this does what the native
 * driver does on Android instead: the frames change the drawn element, never the React tree.
 *
 * It joins the animated values' graph the way a bound `Animated.View` does (as a child of each
 * value it shows), so a value's frames reach it, and leaving the graph when it unmounts has the
 * same effect as unmounting an `Animated.View`.
 */

/** The part of an animated node this view relies on: react-native-web's own node methods. */
interface GraphNode {
  __getValue(): number | string;
  __addChild(child: unknown): void;
  __removeChild(child: unknown): void;
}

type Leaf = number | string | GraphNode;
type TransformEntry = Record<string, Leaf>;

function isNode(value: unknown): value is GraphNode {
  return typeof value === 'object' && value !== null && typeof (value as GraphNode).__getValue === 'function';
}

function sameNodes(a: readonly GraphNode[], b: readonly GraphNode[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

const read = (value: Leaf): number | string => (isNode(value) ? value.__getValue() : value);

const UNITS: Record<string, string> = { translateX: 'px', translateY: 'px' };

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
  const nodes: GraphNode[] = [];
  if (isNode(opacity)) nodes.push(opacity);
  for (const entry of transform ?? [])
    for (const value of Object.values(entry)) if (isNode(value)) nodes.push(value);

  const latest = useRef({ opacity, transform });
  const joined = useRef<{ nodes: GraphNode[]; probe: object } | null>(null);

  useLayoutEffect(() => {
    latest.current = { opacity, transform };
    const previous = joined.current;
    if (previous && sameNodes(previous.nodes, nodes)) return;
    const probe = {
      // Called once per frame of any value it is a child of (react-native-web's flush).
      update() {
        const target = element.current;
        if (!target?.style) return;
        const { opacity: o, transform: t } = latest.current;
        if (o !== undefined) target.style.opacity = String(read(o));
        if (t !== undefined) target.style.transform = transformCss(t);
      },
    };
    // Join the new values before leaving the old: a value left without children stops its run.
    for (const node of nodes) node.__addChild(probe);
    joined.current = nodes.length > 0 ? { nodes, probe } : null;
    if (previous) for (const node of previous.nodes) node.__removeChild(previous.probe);
  });
  useLayoutEffect(
    () => () => {
      const previous = joined.current;
      joined.current = null;
      if (previous) for (const node of previous.nodes) node.__removeChild(previous.probe);
    },
    [],
  );

  return (
    <View
      ref={(node) => {
        element.current = node as unknown as HTMLElement | null;
      }}
      style={[fixed as ViewStyle, currentStyle(opacity, transform)]}
      {...(rest as ComponentProps<typeof View>)}
    />
  );
}
