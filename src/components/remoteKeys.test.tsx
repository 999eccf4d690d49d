import { act, render } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import type { RemoteKey } from '../platform';
import { createRemoteKeys } from '../platform/remoteKeys';
import { fakeTVEvents } from '../test';
import { RemoteKeysProvider, useRemoteKeys } from './remoteKeys';

function Listener({ id, log, enabled = true }: { id: string; log: string[]; enabled?: boolean }) {
  const [count, setCount] = useState(0);
  useRemoteKeys(e => {
    log.push(`${id}:${e.eventType}:${count}`);
    setCount(c => c + 1);
  }, enabled);
  return <Text>{count}</Text>;
}

/** One view listening to the native adapter over fake TV key events. */
async function listening() {
  const tv = fakeTVEvents();
  const log: string[] = [];
  await render(
    <RemoteKeysProvider source={createRemoteKeys(tv.emitter)}>
      <Listener id="a" log={log} />
    </RemoteKeysProvider>,
  );
  return { tv, log };
}

describe('remote keys through the native adapter', () => {
  it('hands each press to the view once and drops what is not a remote key', async () => {
    const { tv, log } = await listening();
    const events = [
      ...(['right', 'select', 'menu', 'playPause'] as RemoteKey[]).map(k => () => tv.press(k)),
      () => tv.emit({ eventType: 'focus', eventKeyAction: -1 }),
      () => tv.emit({ eventType: 'blur', eventKeyAction: -1 }),
      () => tv.emit({ eventType: 'longSelect', eventKeyAction: 1 }),
      () => tv.emit({ eventType: 'red', eventKeyAction: 1 }),
      () => tv.emit({ eventType: 'guide', eventKeyAction: 1 }),
      () => tv.emit({} as never),
      () => tv.emit({ eventType: 'left' }), // builds that send no key action
      () => tv.emit({ eventType: '5', eventKeyAction: 1 }), // digits type PINs
    ];
    for (const send of events) {
      await act(async () => send());
    }
    // The counter in the listener is the current one: the newest listener is called.
    expect(log).toEqual([
      'a:right:0',
      'a:select:1',
      'a:menu:2',
      'a:playPause:3',
      'a:left:4',
      'a:5:5',
    ]);
  });

  it('hands on the digits and the channel keys, a held digit once at its release', async () => {
    const { tv, log } = await listening();
    await act(async () => {
      for (let i = 0; i < 10; i++) {
        tv.emit({ eventType: '7', eventKeyAction: 0 });
      }
      tv.emit({ eventType: '7', eventKeyAction: 1 });
      for (const k of ['0', '9', 'channelUp', 'channelDown'] as RemoteKey[]) {
        tv.press(k);
      }
    });
    expect(log.map(l => l.split(':')[1])).toEqual(['7', '0', '9', 'channelUp', 'channelDown']);
  });

  it('hands on the media keys as the TV fork names them, and drops those the app has no use for', async () => {
    const { tv, log } = await listening();
    for (const k of ['rewind', 'fastForward', 'stop', 'next', 'previous', 'longRewind']) {
      await act(async () => tv.emit({ eventType: k, eventKeyAction: 1 }));
    }
    expect(log).toEqual(['a:rewind:0', 'a:fastForward:1', 'a:next:2', 'a:previous:3']);
  });

  it('a held arrow is one press, at its release: the repeats queue nothing behind them', async () => {
    const { tv, log } = await listening();
    // Android repeats the key-down of a held key and sends one key-up when it is let go.
    await act(async () => {
      for (let i = 0; i < 40; i++) {
        tv.emit({ eventType: 'down', eventKeyAction: 0 });
      }
    });
    expect(log).toEqual([]);
    await act(async () => tv.emit({ eventType: 'down', eventKeyAction: 1 }));
    expect(log).toEqual(['a:down:0']);
  });

  it('holds one native listener for all views and lets it go with the last', async () => {
    const tv = fakeTVEvents();
    const keys = createRemoteKeys(tv.emitter);
    const log: string[] = [];
    const view = await render(
      <RemoteKeysProvider source={keys}>
        <Listener id="a" log={log} />
        <Listener id="b" log={log} />
      </RemoteKeysProvider>,
    );
    expect(tv.listeners()).toBe(1);
    await view.rerender(
      <RemoteKeysProvider source={keys}>
        <Listener id="a" log={log} />
        <Listener id="b" log={log} enabled={false} />
      </RemoteKeysProvider>,
    );
    await act(async () => tv.press('up'));
    expect(log).toEqual(['a:up:0']);
    await view.unmount();
    expect(tv.listeners()).toBe(0);
  });

  it('hands a held OK, once at its release, only to the views that ask for it', () => {
    const tv = fakeTVEvents();
    const keys = createRemoteKeys(tv.emitter);
    const log: string[] = [];
    keys.subscribe(e => log.push(`plain:${e.eventType}`));
    keys.subscribe(e => log.push(`long:${e.eventType}`), { longSelect: true });
    // a hold as the TV fork sends it: its start (key down), then its release (key up)
    tv.emit({ eventType: 'longSelect', eventKeyAction: 0 });
    tv.emit({ eventType: 'longSelect', eventKeyAction: 1 });
    tv.press('select');
    expect(log).toEqual(['long:longSelect', 'plain:select', 'long:select']);
  });

  it('a listener that leaves during a key does not make the others miss it', async () => {
    const tv = fakeTVEvents();
    const keys = createRemoteKeys(tv.emitter);
    const log: string[] = [];
    const stop = keys.subscribe(() => {
      log.push('first');
      stop();
    });
    keys.subscribe(() => log.push('second'));
    tv.press('back');
    tv.press('back');
    expect(log).toEqual(['first', 'second', 'second']);
  });

  it('a build without the TV key events gives a silent source', () => {
    const keys = createRemoteKeys(undefined);
    const stop = keys.subscribe(() => {
      throw new Error('no keys expected');
    });
    stop();
    const throwing = createRemoteKeys({
      addListener: () => {
        throw new Error('no native emitter');
      },
    });
    expect(() => throwing.subscribe(() => {})()).not.toThrow();
  });
});
