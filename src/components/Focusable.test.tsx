/*
 * Renders Focusable alone, fires focus, blur and press events at it, and reads back the flattened
 * style and the two frame views to see whether the control counts as active. Focus and touch are
 * tracked separately and either one is enough, so several cases send the events in overlapping
 * orders. The last group needs no rendering: it checks the margin from spanInset against the
 * geometry of the zoomed control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet, Text, type View, type ViewStyle } from 'react-native';
import { FOCUS_FRAME, FOCUS_GLOW, FOCUS_SCALE, Focusable, spanInset } from './Focusable';

/**
 * Queries rather than gets, because a control at rest has no frames and the tests must be able to
 * see null.
 */
const frames = () => ({
  inner: screen.queryByTestId('focus-frame-inner'),
  outer: screen.queryByTestId('focus-frame-outer'),
});
/**
 * The style is a nested list with false entries, so it is merged first; the empty object lets an
 * absent property read as undefined.
 */
const flat = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as ViewStyle) ?? {};
const button = () => screen.getByTestId('button');

describe('Focusable', () => {
  // The outer radius is the inner one plus FOCUS_FRAME, 10 + 4 = 14 with the default. A radius of
  // 0 must not fall back to that default, and in a list the later entry wins over the earlier,
  // with null passed over.
  it.each([
    ['no corner radius', { width: 10 }, 10, 14],
    ['a radius of 0', { borderRadius: 0 }, 0, 4],
    ['a list with 16 then 22', [{ borderRadius: 16 }, null, { borderRadius: 22 }], 22, 26],
  ])('draws its frames for %s', async (_n, style, inner, outer) => {
    await render(
      <Focusable testID="button" style={style as ViewStyle}>
        <Text>Uno</Text>
      </Focusable>,
    );
    expect(frames().inner).toBeNull();
    // Focus sets state, so act lets the new render finish before the frames are looked up.
    await act(async () => fireEvent(button(), 'focus', {}));
    const { inner: i, outer: o } = frames();
    expect(flat(i!)).toMatchObject({
      borderRadius: inner,
      borderWidth: 2,
      borderColor: '#ffffff66',
    });
    // The outer frame lies 4 outside the control on each side, hence the negative offsets.
    expect(flat(o!)).toMatchObject({
      borderRadius: outer,
      borderWidth: 3,
      borderColor: '#00ff88',
      top: -4,
      left: -4,
    });
    // The frames cover the control, so without this they could take the touches meant for it.
    expect(i!.props.pointerEvents).toBe('none');
  });

  it('shows the default look while focused and drops it on blur', async () => {
    await render(<Focusable testID="button" style={{ backgroundColor: '#111' }} />);
    expect(flat(button()).transform).toBeUndefined();
    await act(async () => fireEvent(button(), 'focus', {}));
    // The caller's background must survive, since the focus look is laid over the style and does
    // not replace it.
    expect(flat(button())).toMatchObject({
      backgroundColor: '#111',
      transform: [{ scale: 1.08 }],
      shadowColor: '#00ff88',
      shadowRadius: 14,
      elevation: 14,
      zIndex: 10,
    });
    await act(async () => fireEvent(button(), 'blur', {}));
    expect(flat(button()).transform).toBeUndefined();
    expect(frames().outer).toBeNull();
  });

  // The given style stands in for the whole default look, so a caller who wants the zoom as well
  // has to include it. The frames are separate views and depend only on the control being active.
  it('a focusStyle replaces the scale and glow but keeps both frames', async () => {
    await render(
      <Focusable testID="button" focusStyle={{ backgroundColor: '#222' }} focusHaloColor="#f00" />,
    );
    await act(async () => fireEvent(button(), 'focus', {}));
    expect(flat(button())).toMatchObject({ backgroundColor: '#222' });
    expect(flat(button()).transform).toBeUndefined();
    expect(flat(button()).shadowColor).toBeUndefined();
    expect(flat(frames().outer!).borderColor).toBe('#f00');
    expect(frames().inner).not.toBeNull();
  });

  it('a touch shows the look, the frames and 0.85 opacity while the finger is down', async () => {
    await render(<Focusable testID="button" />);
    await act(async () => fireEvent(button(), 'pressIn', { nativeEvent: {} }));
    expect(frames().outer).not.toBeNull();
    // Two sources meet here: the look follows the control's own pressed-in state, while the
    // opacity follows the pressed flag that Pressable passes to the style function.
    expect(flat(button())).toMatchObject({ opacity: 0.85, transform: [{ scale: 1.08 }] });
    await act(async () => fireEvent(button(), 'pressOut', { nativeEvent: {} }));
    expect(frames().outer).toBeNull();
    expect(flat(button()).opacity).toBeUndefined();
  });

  // In the first row focus and touch go from on/off to on/on and then off/on, so the control stays
  // active until pressOut. A single shared flag would be cleared by the blur and drop the frames
  // too early.
  it.each([
    ['blurred while pressed keeps the frames until the press ends', ['focus', 'pressIn', 'blur']],
    ['released while focused keeps them until the blur', ['pressIn', 'focus', 'pressOut']],
  ])('%s', async (_n, steps) => {
    await render(<Focusable testID="button" />);
    for (const step of steps) {
      await act(async () => fireEvent(button(), step, { nativeEvent: {} }));
    }
    expect(frames().outer).not.toBeNull();
    // Whichever of the two is still on has to end last.
    const last = steps.includes('blur') ? 'pressOut' : 'blur';
    await act(async () => fireEvent(button(), last, { nativeEvent: {} }));
    expect(frames().outer).toBeNull();
  });

  it('keeps its own bookkeeping when the caller gives callbacks, and passes them the event', async () => {
    const calls: [string, unknown][] = [];
    const rec = (name: string) => (e: unknown) => calls.push([name, e]);
    await render(
      <Focusable
        testID="button"
        onFocus={rec('focus')}
        onBlur={rec('blur')}
        onPressIn={rec('pressIn')}
        onPressOut={rec('pressOut')}
        onPress={rec('press')}
      />,
    );
    // A different number in each event shows that every callback got its own event and not an
    // earlier one.
    const event = (n: number) => ({ nativeEvent: { n } });
    await act(async () => fireEvent(button(), 'focus', event(1)));
    expect(frames().outer).not.toBeNull();
    await act(async () => fireEvent(button(), 'blur', event(2)));
    expect(frames().outer).toBeNull();
    await act(async () => fireEvent(button(), 'pressIn', event(3)));
    expect(frames().outer).not.toBeNull();
    await act(async () => fireEvent(button(), 'pressOut', event(4)));
    expect(frames().outer).toBeNull();
    expect(calls).toEqual([
      ['focus', event(1)],
      ['blur', event(2)],
      ['pressIn', event(3)],
      ['pressOut', event(4)],
      ['press', event(4)], // a release after a press-in is a press
    ]);
  });

  // The type leaves focusable out, so the cast is needed to slip it in. It arrives with the
  // remaining props, which are spread first, and the control's own value then overrides it.
  it('is always focusable, passes the initial-focus flag on and forwards its ref', async () => {
    const ref = createRef<View>();
    await render(
      <Focusable
        testID="button"
        ref={ref}
        hasTVPreferredFocus
        {...({ focusable: false } as object)}
      />,
    );
    expect(button().props.focusable).toBe(true);
    expect(button().props.hasTVPreferredFocus).toBe(true);
    expect(ref.current).not.toBeNull();
  });

  // Only remoteFocus takes the control out of the remote's reach; the press handler still goes
  // through to Pressable untouched.
  it('keeps the remote off only when asked by name, and still takes a touch', async () => {
    const onPress = jest.fn();
    await render(<Focusable testID="button" remoteFocus={false} onPress={onPress} />);
    expect(button().props.focusable).toBe(false);
    await fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('spanInset', () => {
  // Where the zoomed control and what reaches beyond it end, measured from the window's edge.
  const haloStart = (window: number, inset: number, reach: number) => {
    // Half of the zoom's growth falls on each side, and the reach is scaled too because the frames
    // are children of the zoomed control. For 960, 40 and 4 the span is 880, so 40 - 35.2 - 4.32
    // leaves 0.48.
    const span = window - 2 * inset;
    return inset - (span * (FOCUS_SCALE - 1)) / 2 - reach * FOCUS_SCALE;
  };

  it.each([
    ['a TV window', 960, 40, FOCUS_FRAME],
    ['a phone', 412, 20, FOCUS_FRAME],
    ['a wide TV window', 1280, 52, FOCUS_FRAME],
    ['a TV window, glow included', 960, 50, FOCUS_GLOW],
  ])(
    'on %s a full-width row keeps its halo on screen, with no more room than needed',
    (_n, w, m, reach) => {
      // For the first row (0.04 x 960 + 4 x 1.08) / 1.08 is about 39.6, rounded up to 40.
      expect(spanInset(w, reach)).toBe(m);
      expect(haloStart(w, m, reach)).toBeGreaterThanOrEqual(0);
      // One unit less must push the halo off screen, which proves the margin is the smallest whole
      // number that works: with 39 the first row ends at -0.6.
      expect(haloStart(w, m - 1, reach)).toBeLessThan(0);
    },
  );
});
