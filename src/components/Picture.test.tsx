import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Picture } from './Picture';

const shown = (uri: string) => (
  <Picture testID="picture" source={{ uri, width: 10, height: 15 }} fallback={<Text>🎬</Text>} />
);

describe('a provider picture', () => {
  it('gives way to its placeholder when it cannot be drawn, and tries a new address again', async () => {
    const view = await render(shown('http://panel/cut.png'));
    expect(screen.queryByText('🎬')).toBeNull();
    await fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'cut' } });
    expect(screen.getByText('🎬')).toBeTruthy();
    expect(screen.queryByTestId('picture')).toBeNull();

    await view.rerender(shown('http://panel/other.png'));
    expect(screen.getByTestId('picture')).toBeTruthy();
    expect(screen.queryByText('🎬')).toBeNull();
  });

  it('with untilLoaded, keeps its placeholder in view until the picture has arrived', async () => {
    const waiting = (uri: string) => (
      <Picture
        testID="picture"
        source={{ uri, width: 10, height: 15 }}
        fallback={<Text>🎬</Text>}
        untilLoaded
      />
    );
    const view = await render(waiting('http://panel/a.png'));
    expect(screen.getByText('🎬')).toBeTruthy();
    expect(screen.getByTestId('picture')).toHaveStyle({ opacity: 0, position: 'absolute' });
    await fireEvent(screen.getByTestId('picture'), 'load');
    expect(screen.queryByText('🎬')).toBeNull();
    expect(screen.getByTestId('picture')).not.toHaveStyle({ opacity: 0 });

    await view.rerender(waiting('http://panel/b.png'));
    expect(screen.getByText('🎬')).toBeTruthy();
  });
});
