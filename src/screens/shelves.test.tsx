/*
 * Checks favourites and started titles from a user's gesture to what the player receives.
 * `pickById` is tested alone on plain records; the other tests draw the browsing screens over a
 * real store, mark cards or note positions, and then read the groups, chips and cards on screen.
 * The steps within a test build on each other: the marks made early on decide the later counts and
 * orders, so moving one changes the expectations after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStore } from '../core';
import { drain } from '../test';
import { fakeRemote } from '../test/remote';
import {
  nav,
  played,
  playedIds,
  settleScreen,
  showBrowsing,
  startedStoreEachTest,
  textsOf,
} from '../test/browsing';
import { deriveGroups } from './browse';
import { NOTICE_MS } from './shelfParts';
import { pickById } from './shelves';

describe('pickById', () => {
  // Id 1 appears twice and the last record has no id: neither may add an entry to a result.
  const records = [{ id: 1 }, { id: '2' }, { id: 3 }, { id: 1 }, { name: 'no id' }];
  it.each([
    ['in the order of the ids', ['3', '1'], [records[2], records[0]]],
    ['ids written as text match numbers and back', ['2', '1'], [records[1], records[0]]],
    ['an id no record holds is left out', ['9', '3'], [records[2]]],
    ['no ids, nothing', [], []],
  ])('%s', (_, ids, expected) => {
    expect(pickById(records, ids)).toEqual(expected);
  });
});

describe('favourites and continue watching over the reference stack', () => {
  let store: AppStore;
  startedStoreEachTest((_, started) => (store = started));

  it('live: marked channels make the first group, in the order marked, and the player zaps through them', async () => {
    const remote = fakeRemote();
    await showBrowsing(store, 'Live', undefined, remote);
    await settleScreen(() => store.getState().data.live.channels.length > 0, 'live channels');
    await act(async () => drain());
    const groups = deriveGroups(store.getState().data.live.channels);
    const group = groups.find(g => g.channels.length >= 3)!;
    // The baseline: with nothing marked, the first group is an ordinary one.
    expect(textsOf('group-list')[0]).not.toContain('⭐ Favoritos');

    await fireEvent.press(screen.getByText(group.name));
    const cards = () => screen.getAllByTestId('channel-card');
    // A long press (a phone's finger, a held OK) marks; the menu key marks the focused card.
    await fireEvent(cards()[2]!, 'longPress');
    expect(screen.getByTestId('favourite-notice').props.children).toBe('⭐ Añadido a favoritos');
    await fireEvent(cards()[0]!, 'focus');
    await act(async () => remote.press('menu'));
    await fireEvent(cards()[0]!, 'blur');
    await act(async () => remote.press('menu')); // no card holds the focus: nothing
    // Cards 2 and 0. Had the menu key still acted on card 0 after the blur, its mark would be gone
    // and one would remain.
    expect(screen.getAllByTestId('favourite-mark')).toHaveLength(2);
    // OK held on Android TV: the view's press-in and press-out half a second apart.
    await fireEvent(cards()[4]!, 'pressIn');
    await act(async () => jest.advanceTimersByTimeAsync(600));
    await fireEvent(cards()[4]!, 'pressOut');
    expect(screen.getAllByTestId('favourite-mark')).toHaveLength(3);
    // Holding a card must not count as a press as well, which would have opened the player.
    expect(played).toHaveLength(0);
    // Takes the third mark off again, so that the favourites group below holds two channels. The
    // notice then has to disappear once `NOTICE_MS` has passed since this last toggle.
    await fireEvent(cards()[4]!, 'longPress');
    await act(async () => jest.advanceTimersByTimeAsync(NOTICE_MS));
    expect(screen.queryByTestId('favourite-notice')).toBeNull();

    await fireEvent.press(screen.getByText('‹  GRUPOS'));
    expect(screen.getAllByText('⭐ Favoritos')).toHaveLength(1);
    expect(textsOf('group-list')[0]!.startsWith('⭐ Favoritos|2')).toBe(true);
    await fireEvent.press(screen.getByText('⭐ Favoritos'));
    await fireEvent.press(cards()[1]!);
    const p = played[0]!;
    // Channel 2 was marked first, so it leads the player's list, and the pressed second card is
    // channel 0 at position 1.
    expect(playedIds(p)).toEqual([group.channels[2]!.id, group.channels[0]!.id]);
    expect(p.position).toBe(1);

    // Unmarked in the group, a channel keeps its card until the group is left; with none
    // left marked, the group is gone.
    await act(async () => nav.goBack());
    await fireEvent(cards()[0]!, 'longPress');
    expect(screen.getByTestId('favourite-notice').props.children).toBe('Quitado de favoritos');
    expect(cards()).toHaveLength(2);
    // Two cards but one mark: the channel is no longer a favourite although its card is still
    // there.
    expect(screen.getAllByTestId('favourite-mark')).toHaveLength(1);
    await fireEvent(cards()[1]!, 'longPress');
    await fireEvent.press(screen.getByText('‹  GRUPOS'));
    expect(screen.queryByText('⭐ Favoritos')).toBeNull();
  });

  it('movies: "⭐ Favoritos" and "Seguir viendo" follow "Todas" while they hold a title; the latest started first, with its progress', async () => {
    await showBrowsing(store, 'Movies');
    await settleScreen(() => store.getState().data.movie.channels.length > 0, 'movies');
    await act(async () => drain());
    const movies = store.getState().data.movie.channels;
    // A card's texts come joined by "|"; the first piece that is neither the star nor the
    // placeholder icon is the title.
    const names = () =>
      textsOf('poster-card').map(t => t.split('|').find(x => !['⭐', '🎬'].includes(x)));
    expect(textsOf('chip')).not.toContain('⭐ Favoritos');
    expect(textsOf('chip-active')).toEqual(['Todas']);

    await fireEvent(screen.getAllByTestId('poster-card')[1]!, 'longPress');
    // Picked out of list order, so that the order expected later can only come from when each was
    // started.
    const [a, b, c] = [movies[3]!, movies[0]!, movies[5]!];
    for (const [m, share] of [
      [a, 0.3],
      [b, 0.99], // a minute from the end, finished: not listed
      [c, 0.5],
    ] as const) {
      // A share of 0.3 becomes position 1,800,000 of 6,000,000. The positions are noted in the
      // order a, b, c, which makes c the latest started.
      store.notePosition({ kind: 'movie', id: m.id, position: share * 6e6, duration: 6e6 });
    }
    await act(async () => {
      // Inside `act`, so that the noted positions have reached the screen before the chips are
      // read.
      store.flushLibrary();
      await drain();
    });
    // Each chip node yields the texts of all chips with its test id, so the list repeats itself.
    // The active "Todas" comes first, followed by the inactive chips in order, which is why just
    // the first three entries are compared.
    const order = screen
      .getAllByTestId(/^chip/)
      .map(n => textsOf(n.props.testID))
      .flat();
    expect(order.slice(0, 3)).toEqual(['Todas', '⭐ Favoritos', 'Seguir viendo']);
    // Movies a and c; the finished b draws no line.
    expect(screen.getAllByTestId('progress-line')).toHaveLength(2);

    await fireEvent.press(screen.getByText('Seguir viendo'));
    expect(names()).toEqual([c.name, a.name]);
    await fireEvent.press(screen.getByText('⭐ Favoritos'));
    expect(names()).toEqual([movies[1]!.name]);
    expect(screen.getAllByTestId('favourite-mark')).toHaveLength(1);
    expect(textsOf('chip-active')).toEqual(['⭐ Favoritos']);
    await fireEvent.press(screen.getAllByTestId('poster-card')[0]!);
    // The player gets the records of the selected shelf, here a single movie, and not the whole
    // catalogue.
    expect(playedIds(played[0]!)).toEqual([movies[1]!.id]);
  });
});
