/**
 * A decoded message of the gesture tracker. `other` is a well-formed message that asks for
 * nothing: an unknown action, or an "action" that is null or absent.
 */
export type BridgeMessage =
  | { readonly action: 'pull'; readonly delta: number }
  | { readonly action: 'release' }
  | { readonly action: 'cancel' }
  | { readonly action: 'other' };

const RELEASE: BridgeMessage = Object.freeze({ action: 'release' });
const CANCEL: BridgeMessage = Object.freeze({ action: 'cancel' });
const OTHER: BridgeMessage = Object.freeze({ action: 'other' });

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The longest text taken as a message. The tracker's longest message is a pull whose delta is the
 * longest number `JSON.stringify` writes for a whole number:
 * `{"action":"pull","delta":-1.7976931348623157e+308}`, 50 characters. A longer text is dropped
 * before it is parsed, so a page that posts megabytes costs a length test.
 */
export const MAX_BRIDGE_MESSAGE_LENGTH = 64;

/**
 * Decodes one text posted on the bridge channel; `null` when it is malformed: longer than
 * `MAX_BRIDGE_MESSAGE_LENGTH`, not JSON, not a JSON object, an "action" that is neither a string
 * nor null, or a "pull" whose "delta" is not a JSON number. Keys other than "action" and "delta"
 * are ignored. The delta is returned as sent; the caller clamps it.
 */
export function decodeBridgeMessage(text: string): BridgeMessage | null {
  if (text.length > MAX_BRIDGE_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const action = hasOwn.call(fields, 'action') ? fields.action : null;
  if (action === null) return OTHER;
  if (typeof action !== 'string') return null;
  switch (action) {
    case 'pull': {
      const delta = hasOwn.call(fields, 'delta') ? fields.delta : undefined;
      return typeof delta === 'number' ? { action: 'pull', delta } : null;
    }
    case 'release':
      return RELEASE;
    case 'cancel':
      return CANCEL;
    default:
      return OTHER;
  }
}
