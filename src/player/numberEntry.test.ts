import type { RemoteKey } from '../platform';
import { channel } from '../test/records';
import { type EntryStep, entryStep, numberIndex, tuneTarget } from './numberEntry';

// Numbers with gaps, blocks and a long one, as panels plan them.
const numbers = [1, 2, 12, 60, 100, 105, 180, 500, 9001];
const index = numberIndex(numbers.map((n, i) => ({ ...channel(i + 1), num: n })));
const view = { dialog: false, canGrow: index.canGrow };
const dialog = { ...view, dialog: true };

/** The keys pressed one after the other from no entry; answers each step. */
function typed(keys: (RemoteKey | 'timeout')[], v = view): EntryStep[] {
  let digits = '';
  return keys.map(k => {
    const step = entryStep(digits, k, v);
    digits = step.digits;
    return step;
  });
}
const last = (keys: (RemoteKey | 'timeout')[], v = view) => typed(keys, v).at(-1);

describe('tuning by number', () => {
  it.each<[string, (RemoteKey | 'timeout')[], EntryStep]>([
    // the digits typed so far are shown; a number that could still grow waits
    ['a first digit opens the entry', ['1'], { digits: '1', taken: true }],
    ['a second digit adds to it', ['1', '0'], { digits: '10', taken: true }],
    ['leading zeros wait for more', ['0', '0'], { digits: '00', taken: true }],
    // it tunes after the pause, on OK, or once no longer number could match
    ['the pause tunes', ['1', 'timeout'], { digits: '', taken: true, tune: 1 }],
    ['OK tunes at once', ['1', '0', 'select'], { digits: '', taken: true, tune: 10 }],
    ['no longer number begins so', ['6', '0'], { digits: '', taken: true, tune: 60 }],
    ['a digit no number goes on with', ['1', '0', '7'], { digits: '', taken: true, tune: 107 }],
    ['the longest number', ['9', '0', '0', '1'], { digits: '', taken: true, tune: 9001 }],
    ['no number begins with it', ['7'], { digits: '', taken: true, tune: 7 }],
    ['leading zeros drop from the number', ['0', '6', '0'], { digits: '', taken: true, tune: 60 }],
    ['a pause on a zero tunes nought', ['0', 'timeout'], { digits: '', taken: true, tune: 0 }],
    // back cancels before doing anything else; other keys keep their work and the entry
    ['back cancels', ['1', '0', 'back'], { digits: '', taken: true }],
    ['the menu key is its own', ['5', 'menu'], { digits: '5', taken: false }],
    ['an arrow leaves it open', ['1', 'right'], { digits: '1', taken: false }],
    ['the channel keys leave it open', ['1', 'channelUp'], { digits: '1', taken: false }],
    // without an entry nothing is the entry's
    ['OK without an entry', ['select'], { digits: '', taken: false }],
    ['back without an entry', ['back'], { digits: '', taken: false }],
    ['a late pause', ['1', 'select', 'timeout'], { digits: '', taken: false }],
  ])('%s', (_what, keys, expected) => {
    expect(last(keys)).toEqual(expected);
  });

  it.each<[string, (RemoteKey | 'timeout')[]]>([
    ['a digit', ['5']],
    ['OK', ['select']],
    ['back', ['back']],
  ])('a dialog open takes %s instead', (_what, keys) => {
    expect(last(keys, dialog)).toEqual({ digits: '', taken: false });
  });

  it('a dialog that opens over an entry ends it', () => {
    expect(entryStep('1', '2', dialog)).toEqual({ digits: '', taken: false });
  });

  it.each<[string, boolean]>([
    ['', true],
    ['1', true],
    ['10', true],
    ['105', false],
    ['18', true],
    ['181', false],
    ['5', true],
    ['50', true],
    ['6', true],
    ['60', false],
    ['900', true],
    ['3', false],
    ['0', true],
    ['01', true],
  ])('after "%s" a longer number could match: %p', (digits, grows) => {
    expect(index.canGrow(digits)).toBe(grows);
  });

  it('with no channels no entry waits for more', () => {
    expect(numberIndex([]).canGrow('0')).toBe(false);
  });

  it('finds a channel by its number, with its own group to zap through', () => {
    const chs = [
      { ...channel(1), num: 100, group: 'Noticias' },
      { ...channel(2), num: 3, group: 'Cine' },
      { ...channel(3), num: 101, group: 'Noticias' },
    ];
    const found = numberIndex(chs).byNumber.get(101);
    expect(found?.id).toBe(3);
    const target = tuneTarget(chs, found!);
    expect(target.items.map(c => c.id)).toEqual([1, 3]);
    expect(target.position).toBe(1);
  });
});
