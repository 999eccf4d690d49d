import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import type { View } from 'react-native';
import type { Channel, GuideProgramme } from '../../catalogue';
import { useBackHandler, useRemoteKeys } from '../../components';
import { useAppSelector } from '../../core';
import { focusUpTo } from '../../platform/focusLink';
import type { GuideAt, ScreenProps } from '../routes';
import {
  type GuideCursor,
  type GuideSpan,
  HALF_HOUR,
  actionFor,
  followView,
  moveCursor,
  programmeAt,
} from './guideGrid';

type Options = {
  channels: readonly Channel[];
  span: GuideSpan;
  viewSecs: number;
  nowSecs: number;
  keepRowInView: (row: number) => void;
  navigation: ScreenProps<'Guide'>['navigation'];
  /** OK's press, which an entry of a number took. */
  holdsPress: () => boolean;
  /** The rows a page key moves: as many as the grid shows. */
  pageRows: number;
  /** Where the cursor starts; the first row at now without it. */
  at?: GuideAt;
};

/**
 * The grid's cursor and the keys that move it: the arrows go by programme and by channel
 * while the grid has the focus, OK plays or tells what is under the cursor, Back closes the
 * description first. The page's focus stays on the grid but for ⬆️ from its top row.
 */
export function useGuideCursor({
  channels,
  span,
  viewSecs,
  nowSecs,
  keepRowInView,
  navigation,
  holdsPress,
  pageRows,
  at,
}: Options) {
  const [cursor, setCursor] = useState<GuideCursor>(() =>
    at && at.row < channels.length
      ? { row: at.row, at: Math.max(at.start, nowSecs) }
      : { row: 0, at: nowSecs },
  );
  const [viewFrom, setViewFrom] = useState(() =>
    followView(
      Math.floor(nowSecs / HALF_HOUR) * HALF_HOUR - HALF_HOUR,
      viewSecs,
      cursor.at,
      span,
    ),
  );
  const [details, setDetails] = useState<GuideProgramme | null>(null);
  const [focused, setFocused] = useState(false);
  const cursorRow = useAppSelector(s => {
    const c = channels[cursor.row];
    return c ? s.guide[String(c.id)] : undefined;
  });

  const play = useCallback(
    (row: number, p: GuideProgramme) => {
      const channel = channels[row];
      if (!channel) {
        return;
      }
      const action = actionFor(p, channel.archive, Math.floor(Date.now() / 1000));
      if (action === 'details') {
        setDetails(current => (current === p ? null : p));
        return;
      }
      setDetails(null);
      navigation.navigate('Player', {
        type: 'live',
        items: channels,
        position: row,
        ...(action === 'catchUp' ? { catchUp: { programme: p } } : {}),
      });
    },
    [channels, navigation],
  );

  /** The cursor to a row, at the time it is at. */
  const goToRow = useCallback(
    (row: number) => {
      setDetails(null);
      setCursor(c => ({ ...c, row }));
      keepRowInView(row);
    },
    [keepRowInView],
  );

  // Under the player the screen stays mounted; its keys are the player's then.
  const onTop = useIsFocused();
  useRemoteKeys(event => {
    const key = event.eventType;
    if (focused && (key === 'channelUp' || key === 'channelDown')) {
      const by = key === 'channelDown' ? pageRows : -pageRows;
      const row = Math.min(channels.length - 1, Math.max(0, cursor.row + by));
      if (row !== cursor.row) {
        goToRow(row);
      }
      return;
    }
    if (!focused || (key !== 'left' && key !== 'right' && key !== 'up' && key !== 'down')) {
      return;
    }
    setDetails(null);
    const next = moveCursor(cursor, key, channels.length, cursorRow, span);
    if (next === cursor) {
      return;
    }
    setCursor(next);
    if (next.row !== cursor.row) {
      keepRowInView(next.row);
    } else {
      setViewFrom(v => followView(v, viewSecs, next.at, span));
    }
  }, onTop);

  useBackHandler(() => {
    if (details === null) {
      return false;
    }
    setDetails(null);
    return true;
  });

  /** A tap on a programme: the cursor goes there, and it acts as OK. */
  const pick = useCallback(
    (row: number, p: GuideProgramme) => {
      setCursor({ row, at: Math.max(p.start, span.from) });
      play(row, p);
    },
    [play, span.from],
  );

  const onPress = useCallback(() => {
    const p = programmeAt(cursorRow, cursor.at);
    if (p && !holdsPress()) {
      play(cursor.row, p);
    }
  }, [cursorRow, cursor, play, holdsPress]);

  // Below its top row the grid is its own neighbour upwards, so the page's focus stays.
  const [grid, setGrid] = useState<View | null>(null);
  const belowTop = cursor.row > 0;
  const upLink = useMemo(() => (belowTop ? focusUpTo(grid) : {}), [grid, belowTop]);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const gridProps = { ref: setGrid, onPress, onFocus, onBlur, ...upLink };

  return { cursor, viewFrom, setViewFrom, details, focused, pick, goToRow, gridProps };
}
