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
});
