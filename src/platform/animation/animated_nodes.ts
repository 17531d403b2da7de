/**
 * The one place the app reaches past `Animated`'s public API, for what it has no public form of:
 * the value of a node now (an `Animated.Value` or an interpolation of one) without a listener,
 * which under the native driver would cost a message per frame; and, on the web, following a
 * node's frames the way a bound `Animated.View` does (as a child of the node in Animated's graph),
 * without React rendering the view at every frame. Both React Native's and react-native-web's
 * `Animated` give every node these members; animated_nodes.test.ts fails when either loses one.
 */

/** What this module needs of an animated node. */
interface GraphNode {
  __getValue(): number | string;
  __addChild(child: unknown): void;
  __removeChild(child: unknown): void;
}

/** Whether `value` is an animated node (a value or an interpolation), not a plain number or string. */
export function isAnimatedNode(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as GraphNode).__getValue === 'function';
}

/** The node's value now, as the JavaScript side knows it. */
export function valueOf(node: object): number | string {
  return (node as GraphNode).__getValue();
}

/**
 * Calls `onFrame` whenever the value of any of `nodes` changes (each frame of a JavaScript-driven
 * run, each `setValue`), as a view bound to them would be: once per change of their driving value,
 * however many of them it drives. The nodes keep running while followed; the returned function
 * stops following them (a node left with nothing following it stops its run).
 */
export function followFrames(nodes: readonly object[], onFrame: () => void): () => void {
  // One follower for all: Animated calls each distinct follower of a changed value once.
  const child = { update: onFrame };
  for (const node of nodes) (node as GraphNode).__addChild(child);
  return () => {
    for (const node of nodes) (node as GraphNode).__removeChild(child);
  };
}
