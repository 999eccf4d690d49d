/*
 * Draws a child that throws at once inside the boundary, one time for each shape of stream URL. It
 * passes when the crash panel is on screen and the single logged warning carries the URL with its
 * two account segments replaced by "…" and the rest intact.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PlayerErrorBoundary } from './PlayerErrorBoundary';

function Failing({ url }: { url: string }): React.ReactNode {
  throw new Error(`cannot open ${url}`);
}

describe('the crash guard', () => {
  it.each([
    ['a live stream', 'http://p:8080/live/ana/s3cret/7.ts', 'http://p:8080/live/…/…/7.ts'],
    ['a film', 'http://p:8080/movie/ana/s3cret/12.mp4', 'http://p:8080/movie/…/…/12.mp4'],
    ['an episode', 'http://p:8080/series/ana/s3cret/99.mkv', 'http://p:8080/series/…/…/99.mkv'],
    [
      'catch-up',
      'http://p:8080/timeshift/ana/s3cret/60/2026-12-22:21-00/7.ts',
      'http://p:8080/timeshift/…/…/60/2026-12-22:21-00/7.ts',
    ],
  ])('logs the failure of %s without the account', async (_what, url, logged) => {
    // Both methods are silenced: warn is compared whole, so a second warning would fail the test
    // too, and React reports errors that a boundary catches through console.error.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await render(
        <PlayerErrorBoundary onClose={() => {}}>
          <Failing url={url} />
        </PlayerErrorBoundary>,
      );
      expect(screen.getByTestId('player-crash')).toBeTruthy();
      expect(warn.mock.calls).toEqual([['[Player] crash:', `cannot open ${logged}`]]);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
