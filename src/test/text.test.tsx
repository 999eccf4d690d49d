import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

describe('text queries', () => {
  it('compare a text as written by default; a part only when asked for', async () => {
    await render(<Text>{'‹  GRUPOS '}</Text>);
    expect(screen.queryByText('‹ GRUPOS')).toBeNull();
    expect(screen.queryByText('‹  GRUPOS')).toBeNull();
    const shown = screen.getByText('‹  GRUPOS ');
    expect(shown).toHaveTextContent('‹  GRUPOS ');
    expect(shown).not.toHaveTextContent('‹ GRUPOS');
    expect(screen.getByText('GRUPOS', { exact: false })).toBe(shown);
  });
});
