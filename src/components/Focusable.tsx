import React, { useCallback, useState } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { colors, radii } from './theme';

export const FOCUS_COLOR = colors.accent;
/** The focused control's zoom, how far its outer frame lies outside it, and its glow's reach. */
export const FOCUS_SCALE = 1.08;
export const FOCUS_FRAME = 4;
export const FOCUS_GLOW = 14;
const DEFAULT_RADIUS = radii.frame;
const PRESSED_OPACITY = 0.85;

type FocusEvent = Parameters<NonNullable<PressableProps['onFocus']>>[0];

export type FocusableProps = Omit<PressableProps, 'style' | 'children' | 'focusable'> & {
  style?: StyleProp<ViewStyle>;
  /** Replaces the default focus look (scale and glow) while the control is active. */
  focusStyle?: StyleProp<ViewStyle>;
  /** Colour of the glow and of the outer frame. */
  focusHaloColor?: string;
  children?: React.ReactNode;
  ref?: React.Ref<View>;
  /**
   * False keeps the remote's focus off the control for a while (it still answers touches):
   * a screen whose keys mean something else until the user asks for its controls.
   */
  remoteFocus?: boolean;
};

/** The corner radius of a style or list of styles; 10 where none is set (0 counts as set). */
export function cornerRadius(style: StyleProp<ViewStyle>): number {
  const r = StyleSheet.flatten(style)?.borderRadius;
  return typeof r === 'number' ? r : DEFAULT_RADIUS;
}

/**
 * The margin each side of a control that spans `window` but for that margin, so its zoomed
 * focus look still ends inside: m >= (window - 2m) x zoom growth + reach, where the reach
 * beyond the control is its outer frame's, or its glow's when that must stay inside too.
 */
export function spanInset(window: number, reach: number = FOCUS_FRAME): number {
  const grow = (FOCUS_SCALE - 1) / 2;
  return Math.ceil((grow * window + reach * FOCUS_SCALE) / (1 + 2 * grow));
}

function defaultFocusLook(color: string): ViewStyle {
  return {
    transform: [{ scale: FOCUS_SCALE }],
    shadowColor: color,
    shadowOpacity: 1,
    shadowRadius: FOCUS_GLOW,
    shadowOffset: { width: 0, height: 0 },
    elevation: 14,
    zIndex: 10,
  };
}

/**
 * The one selectable control: reachable by the remote, with a plain focus halo on TV and the
 * same highlight under a finger on phones. The caller's focus and press callbacks run after
 * the control's own bookkeeping, never instead of it.
 */
export function Focusable({
  style,
  focusStyle,
  focusHaloColor = FOCUS_COLOR,
  children,
  onFocus,
  onBlur,
  onPressIn,
  onPressOut,
  ref,
  remoteFocus = true,
  ...rest
}: FocusableProps) {
  const [focused, setFocused] = useState(false);
  const [pressedIn, setPressedIn] = useState(false);
  const active = focused || pressedIn;
  const r = cornerRadius(style);

  const handleFocus = useCallback(
    (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: FocusEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const handlePressIn = useCallback(
    (e: GestureResponderEvent) => {
      setPressedIn(true);
      onPressIn?.(e);
    },
    [onPressIn],
  );
  const handlePressOut = useCallback(
    (e: GestureResponderEvent) => {
      setPressedIn(false);
      onPressOut?.(e);
    },
    [onPressOut],
  );

  const look = ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
    style,
    active && (focusStyle ?? defaultFocusLook(focusHaloColor)),
    pressed && styles.pressed,
  ];

  return (
    <Pressable
      {...rest}
      ref={ref}
      focusable={remoteFocus}
      // the browser's Pressable makes every control a tab stop unless told otherwise
      tabIndex={remoteFocus ? 0 : -1}
      style={look}
      onFocus={handleFocus}
      onBlur={handleBlur}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
    >
      {children}
      {active && (
        <>
          <View
            pointerEvents="none"
            testID="focus-frame-inner"
            style={[styles.inner, { borderRadius: r }]}
          />
          <View
            pointerEvents="none"
            testID="focus-frame-outer"
            style={[styles.outer, { borderRadius: r + FOCUS_FRAME, borderColor: focusHaloColor }]}
          />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  inner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 2,
    borderColor: colors.halo,
    zIndex: 99,
  },
  outer: {
    position: 'absolute',
    top: -FOCUS_FRAME,
    left: -FOCUS_FRAME,
    right: -FOCUS_FRAME,
    bottom: -FOCUS_FRAME,
    borderWidth: 3,
    zIndex: 100,
  },
});
