import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { LOGO_IMAGE } from '@/brand';
import { APP_TITLE } from '@/config';
import { colors } from '@/theme/colors';
import { boxShadow } from '@/theme/shadow';
import { bodyMedium, labelLarge, textStyleOf } from '@/theme/typography';
import { MaterialIcon } from '@/components/material_icon';

// The brand's name reaches the dialogs here, from the brand file through the config.
const EXIT_TITLE = `Exit ${APP_TITLE}?`;
const EXIT_BODY = 'Are you sure you want to exit?';
const OFFLINE_TITLE = "You're Offline";
/** Always two lines: the break after "internet" is part of the text. */
const OFFLINE_BODY = `Connect to the internet\nto continue using ${APP_TITLE}.`;

const TITLE_SIZE = 17;
const BODY_SIZE = 13.5;

interface DialogLayerProps {
  /** The full-screen backdrop's colour. */
  backdropColor: string;
  /** A tap on the backdrop closes the dialog; without it the backdrop only keeps touches off the screen. */
  onBackdropPress?: () => void;
  children: ReactNode;
}

/**
 * A dialog over the whole screen: a full-screen backdrop of its colour, and the card centred over
 * it; the card decides its own width and insets.
 */
function DialogLayer({ backdropColor, onBackdropPress, children }: DialogLayerProps) {
  const dismissible = onBackdropPress !== undefined;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
        aria-label={dismissible ? 'Dismiss' : 'Modal barrier'}
        role={dismissible ? 'button' : undefined}
        onPress={onBackdropPress}
      />
      <View style={styles.centre} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

interface CardProps {
  testID: string;
  badge: ReactNode;
  title: string;
  body: string;
  /** Line height of the body as a multiple of its font size. */
  bodyLineHeight: number;
  children: ReactNode;
}

/**
 * The card shared by the two dialogs: 36 in from the left and right edges of its parent (the
 * dialog's full-screen surface), a column of badge, title, body and the button area, as tall as
 * its content.
 */
function Card({ testID, badge, title, body, bodyLineHeight, children }: CardProps) {
  // What the texts leave unset (the body's weight and letter spacing, the title's line height)
  // is Material 3 body medium's, the default of a dialog's content.
  return (
    <View testID={testID} role="alertdialog" aria-label={title} style={styles.card}>
      {badge}
      <Text role="heading" style={[textStyleOf(bodyMedium, TITLE_SIZE), styles.title]}>
        {title}
      </Text>
      <Text
        testID={`${testID}-body`}
        style={[textStyleOf(bodyMedium, BODY_SIZE), styles.body, { lineHeight: BODY_SIZE * bodyLineHeight }]}
      >
        {body}
      </Text>
      <View style={styles.buttons}>{children}</View>
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  /** The outlined kind when set; otherwise filled with `fill`. */
  outline?: string;
  fill?: string;
  textColor: string;
  /** The faint layer a press lays over the button: its text colour at 0.1. */
  pressedColor: string;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  style?: ViewStyle;
}

/**
 * A 46-high button with radius 12; a press lays a faint layer of its text colour over it. The
 * outline is drawn on a layer over the button rather than as the button's own border, which flex
 * layout would add to the button's share of a row: Stay would come out 2 wider than Exit.
 */
function Button({
  label,
  onPress,
  outline,
  fill,
  textColor,
  pressedColor,
  fontSize,
  fontWeight,
  style,
}: ButtonProps) {
  // The label's letter spacing and line height are Material 3 label large's, the default of a
  // button's label.
  const textStyle = [textStyleOf(labelLarge, fontSize), { fontWeight, textAlign: 'center' as const }];
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => onPress()}
      style={[styles.button, { backgroundColor: fill ?? colors.transparent }, style]}
    >
      {({ pressed }) => (
        <>
          {outline !== undefined ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, styles.outline, { borderColor: outline }]}
            />
          ) : null}
          {pressed ? <View style={[StyleSheet.absoluteFill, { backgroundColor: pressedColor }]} /> : null}
          <Text style={[textStyle, { color: textColor }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

interface ExitDialogProps {
  isOpen: boolean;
  onStay: () => void;
  onExit: () => void;
}

/**
 * The exit confirmation: the logo badge, "Exit <name>?" and two equal buttons, Stay and Exit, over
 * a backdrop that a tap does not close.
 */
export function ExitDialog({ isOpen, onStay, onExit }: ExitDialogProps) {
  if (!isOpen) return null;
  return (
    <DialogLayer backdropColor={colors.exitBackdrop}>
      <Card
        testID="exit-dialog"
        badge={
          <View style={[styles.badge, styles.exitBadge]}>
            <Image source={LOGO_IMAGE} resizeMode="cover" style={styles.badgeLogo} />
          </View>
        }
        title={EXIT_TITLE}
        body={EXIT_BODY}
        bodyLineHeight={1.5}
      >
        <View style={styles.row}>
          <Button
            label="Stay"
            onPress={onStay}
            outline={colors.cardBorder}
            textColor={colors.text}
            pressedColor={colors.textPressed}
            fontSize={14}
            fontWeight="600"
            style={styles.half}
          />
          <Button
            label="Exit"
            onPress={onExit}
            fill={colors.alert}
            textColor={colors.white}
            pressedColor={colors.whitePressed}
            fontSize={14}
            fontWeight="700"
            style={styles.half}
          />
        </View>
      </Card>
    </DialogLayer>
  );
}

interface OfflineDialogProps {
  isOpen: boolean;
  /** OK, or a tap on the backdrop. */
  onClose: () => void;
}

/**
 * The offline notice: the wifi-off badge, "You're Offline", a two-line body and a full-width OK,
 * over a backdrop that a tap closes.
 */
export function OfflineDialog({ isOpen, onClose }: OfflineDialogProps) {
  if (!isOpen) return null;
  return (
    <DialogLayer backdropColor={colors.offlineBackdrop} onBackdropPress={onClose}>
      <Card
        testID="offline-dialog"
        badge={
          <View style={[styles.badge, styles.offlineBadge]}>
            <MaterialIcon glyph="wifiOffRounded" size={26} color={colors.alert} />
          </View>
        }
        title={OFFLINE_TITLE}
        body={OFFLINE_BODY}
        bodyLineHeight={1.55}
      >
        <Button
          label="OK"
          onPress={onClose}
          fill={colors.brand}
          textColor={colors.white}
          pressedColor={colors.whitePressed}
          fontSize={15}
          fontWeight="700"
        />
      </Card>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 36,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 20,
    boxShadow: boxShadow([{ color: colors.cardShadow, blurRadius: 36, offsetY: 10 }]),
    paddingLeft: 24,
    paddingTop: 28,
    paddingRight: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  exitBadge: {
    backgroundColor: colors.background,
    borderColor: colors.brandBadgeBorder,
  },
  badgeLogo: {
    width: '100%',
    height: '100%',
  },
  offlineBadge: {
    backgroundColor: colors.alertBadge,
    borderColor: colors.alertBadgeBorder,
  },
  title: {
    marginTop: 16,
    fontWeight: '700',
    color: colors.text,
    letterSpacing: -0.2,
  },
  body: {
    marginTop: 8,
    color: colors.mutedText,
    textAlign: 'center',
  },
  buttons: {
    marginTop: 22,
    alignSelf: 'stretch',
  },
  row: {
    flexDirection: 'row',
    columnGap: 10,
  },
  half: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  button: {
    height: 46,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: {
    borderWidth: 1,
    borderRadius: 12,
  },
});
