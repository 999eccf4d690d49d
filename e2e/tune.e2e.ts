// Tuning by number on a TV-sized window, by the keyboard as the remote, against the reference
// stack, whose channels are numbered in blocks with gaps (a group from the next hundred): a
// number typed on a group's grid and in the player opens that channel with its own group to
// zap through, back returns to the live screen; an unknown number is said and changes
// nothing; in "Guía" the cursor goes to the channel's row; PageDown zaps in the player.
import { join } from 'node:path';
import { FAILURE_DIR } from './journey';
import { activate, focusOn, focused, plays } from './remote';
import type { Channel } from '../src/catalogue';
import { toChannels } from '../src/catalogue/records';
import { numberIndex } from '../src/player/numberEntry';
import { deriveGroups } from '../src/screens/browse';
import { displayName } from '../src/components/names';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'tune',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'tune');

/** The groups as the live screen lists them, numbers and all, by the app's own mapping. */
const groups = () =>
  deriveGroups(toChannels(web.stack.catalogue.liveStreams, web.stack.catalogue.liveCategories));

/** A channel of a group other than the first, far from its place in any list. */
function farChannel(skip: readonly Channel[] = []): { group: string; channel: Channel } {
  for (const g of groups().slice(1)) {
    const channel = g.channels.find(
      (c, i) => c.num > 100 + i && c.name && !skip.some(s => s.num === c.num),
    );
    if (channel) {
      return { group: g.name, channel };
    }
  }
  throw new Error('the demo catalogue has a group numbered past the first hundred');
}

/** Stream ids the stack has been asked to play live, oldest first. */
const liveAsked = () =>
  web.stack.requests
    .all()
    .filter(r => r.path.startsWith('/live/'))
    .map(r => /\/(\d+)\.[a-z0-9]+$/.exec(r.path)?.[1]);

async function untilAsked(id: unknown) {
  for (let i = 0; i < 400 && !liveAsked().includes(String(id)); i++) {
    await new Promise(done => setTimeout(done, 25));
  }
  expect(liveAsked()).toContain(String(id));
}

/** Types a number on the remote's digits, the overlay showing each digit typed so far. */
async function typeNumber(n: number, ok = true) {
  const digits = String(n);
  for (let i = 0; i < digits.length; i++) {
    await press(`Digit${digits[i]}`);
    if (i < digits.length - 1) {
      await web.page
        .getByTestId('number-entry-text')
        .filter({ hasText: new RegExp(`^${digits.slice(0, i + 1)}$`) })
        .waitFor();
    }
  }
  await settled(digits);
  if (ok && (await entryOpen())) {
    await press('Enter');
  }
}

/** The last digit of a number of several drawn: the overlay no longer shows those before it. */
const settled = async (digits: string) =>
  digits.length > 1 &&
  web.page.waitForFunction(before => {
    const el = document.querySelector('[data-testid="number-entry-text"]');
    return (el?.textContent ?? '') !== before;
  }, digits.slice(0, -1));

/** The overlay shows digits typed (not a number it tuned already). */
const entryOpen = async () =>
  (await web.page.getByTestId('number-entry-text').filter({ hasText: /^\d+$/ }).count()) > 0;

/** The player's title in its controls or its top bar. */
const playing = (name: string) =>
  web.page.getByTestId('player').getByText(name, { exact: true }).first().waitFor();

async function openGroup(name: string) {
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  for (let i = 0; i < 40; i++) {
    if ((await focused(web.page)).text.split('\n')[0] === name) {
      break;
    }
    await press('ArrowDown');
  }
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
  await focused(web.page);
}

describe('tuning by number', () => {
  it('from a group of the live screen and then from the player, back to the live screen', () =>
    journey('from-grid', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const first = groups()[0]!;
      await openGroup(first.name);
      // the cards carry their numbers, not their places
      await web.page.getByTestId('channel-number').first().waitFor();
      const shownNumbers = await web.page.getByTestId('channel-number').allInnerTexts();
      expect(shownNumbers.slice(0, 3)).toEqual(first.channels.slice(0, 3).map(c => String(c.num)));
      await save('tune-grid');

      const { group, channel } = farChannel();
      const digits = String(channel.num);
      // a held digit counts once
      await web.page.keyboard.down(`Digit${digits[0]}`);
      await web.page.keyboard.down(`Digit${digits[0]}`);
      await web.page.keyboard.up(`Digit${digits[0]}`);
      await web.page.getByTestId('number-entry').waitFor();
      expect(await web.page.getByTestId('number-entry-text').innerText()).toBe(digits[0]);
      await save('tune-entry');
      for (const d of digits.slice(1)) {
        await press(`Digit${d}`);
      }
      await settled(digits);
      if (await entryOpen()) {
        await press('Enter');
      }
      await web.page.getByTestId('player').waitFor();
      await untilAsked(channel.id);
      await plays(web.page);
      await playing(displayName(channel.name));

      // from the player, another group's channel replaces it
      const other = farChannel([channel]);
      const next =
        groups()
          .find(g => g.name !== group && g.channels.some(c => c.num > 100))
          ?.channels.find(c => c.name && c.num !== channel.num) ?? other.channel;
      await typeNumber(next.num);
      await untilAsked(next.id);
      await plays(web.page);
      await playing(displayName(next.name));
      await save('tune-player');

      // one back: the live screen, not the player tuned from
      await press('Escape');
      await web.page.getByTestId('screen-Live').waitFor();
      await web.page.getByTestId('player').waitFor({ state: 'detached' });
      expect(web.errors).toEqual([]);
    }));

  it('an unknown number is said, and the channel plays on', () =>
    journey('unknown', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const first = groups()[0]!;
      await openGroup(first.name);
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      // a number no channel has, in a block's gap, so the entry waits for OK
      const index = numberIndex(groups().flatMap(g => g.channels));
      let unknown = 2;
      while (index.byNumber.has(unknown) || !index.canGrow(String(unknown).slice(0, -1))) {
        unknown++;
      }
      const asked = liveAsked().length;
      await typeNumber(unknown);
      await web.page.getByText(`No hay ningún canal con el número ${unknown}`).waitFor();
      await save('tune-unknown');
      await plays(web.page);
      expect(liveAsked().length).toBe(asked);
      await playing(displayName(first.channels[0]!.name));
      await web.page.clock.fastForward(2000);
      await web.page.getByTestId('number-entry').waitFor({ state: 'detached' });
      expect(web.errors).toEqual([]);
    }));

  it('in "Guía" the cursor goes to the row of the number typed', () =>
    journey('guide', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const g = groups().find(x => x.channels.length >= 12 && x.channels[0]!.num > 1)!;
      await openGroup(g.name);
      for (let i = 0; i < 6; i++) {
        const f = await focused(web.page);
        if (f.label === 'Guía') {
          break;
        }
        await press(f.text.includes('GRUPOS') ? 'ArrowRight' : 'ArrowUp');
      }
      await press('Enter');
      await web.page.getByTestId('screen-Guide').waitFor();
      await web.page.getByTestId('guide-cursor').waitFor();
      const numbers = await web.page.getByTestId('guide-number').allInnerTexts();
      expect(numbers.slice(0, 3)).toEqual(g.channels.slice(0, 3).map(c => String(c.num)));
      // a page down moves the cursor as many rows on as the guide shows, a page up back
      const cursorNumber = () =>
        web.page
          .getByTestId('guide-row')
          .filter({ has: web.page.getByTestId('guide-cursor') })
          .getByTestId('guide-number')
          .innerText();
      await press('PageDown');
      for (let i = 0; i < 100 && (await cursorNumber()) === numbers[0]; i++) {
        await new Promise(done => setTimeout(done, 25));
      }
      const paged = await cursorNumber();
      expect(g.channels.findIndex(c => String(c.num) === paged)).toBeGreaterThanOrEqual(5);
      await press('PageUp');
      for (let i = 0; i < 100 && (await cursorNumber()) !== numbers[0]; i++) {
        await new Promise(done => setTimeout(done, 25));
      }
      expect(await cursorNumber()).toBe(numbers[0]);
      const target = g.channels[3]!;
      // the timeout tunes it: a pause after the last digit
      await typeNumber(target.num, false);
      await web.page.clock.fastForward(2000);
      const row = web.page
        .getByTestId('guide-row')
        .filter({ has: web.page.getByTestId('guide-cursor') });
      await row
        .getByTestId('guide-number')
        .filter({ hasText: String(target.num) })
        .waitFor();
      await web.page.getByTestId('number-entry').waitFor({ state: 'detached' });
      await save('tune-guide');
      expect(await web.page.getByTestId('player').count()).toBe(0);

      // a channel the guide does not show plays
      const elsewhere = farChannel([...g.channels]);
      expect(g.channels.map(c => c.num)).not.toContain(elsewhere.channel.num);
      await typeNumber(elsewhere.channel.num);
      await web.page.getByTestId('player').waitFor();
      await untilAsked(elsewhere.channel.id);
      await playing(displayName(elsewhere.channel.name));
      expect(web.errors).toEqual([]);
    }));

  it('PageDown and PageUp move a page on the grid, and zap in the live player', () =>
    journey('page-down', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const g = groups().find(x => x.channels.length >= 12)!;
      await openGroup(g.name);
      await press('ArrowRight');
      // a page down in the same column, then back up to the card it started from
      await press('PageDown');
      const at = async () => {
        const text = (await focused(web.page)).text;
        // by the number on its card: a channel may have no name
        return g.channels.findIndex(c => text.split('\n').includes(String(c.num)));
      };
      for (let i = 0; i < 100 && (await at()) === 1; i++) {
        await new Promise(done => setTimeout(done, 25));
      }
      const down = await at();
      expect(down % 5).toBe(1);
      expect(down).toBeGreaterThanOrEqual(6);
      await press('PageUp');
      for (let i = 0; i < 100 && (await at()) !== 1; i++) {
        await new Promise(done => setTimeout(done, 25));
      }
      expect(await at()).toBe(1);
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await untilAsked(g.channels[1]!.id);
      await plays(web.page);
      await press('PageDown');
      await untilAsked(g.channels[0]!.id);
      await plays(web.page);
      await playing(displayName(g.channels[0]!.name));
      await press('PageUp');
      await playing(displayName(g.channels[1]!.name));
      expect(web.errors).toEqual([]);
    }));
});
