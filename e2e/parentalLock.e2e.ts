// The parental lock in Debian's Chromium against the browser build and the reference stack,
// by the keyboard at TV size: turned on, the adult group is gone, from the list and from
// "Buscar"; a wrong PIN, the right one, the relock after the idle time on the page's held
// clock; "Salir" asking for the PIN.
import { join } from 'node:path';
import { FAILURE_DIR, cardText, writtenText } from './journey';
import { type Focused, activate, arrowTo as arrowToControl, focusOn, focused } from './remote';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');
const IDLE_RELOCK_MS = 30 * 60000;
const ADULT_GROUP = 'XXX | Adultos';
const PIN = '2580';

const web = harness({
  name: 'parental',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'parental');
const shown = (text: string) => writtenText(web.page, text).first().waitFor();
const gone = (text: string) => writtenText(web.page, text).first().waitFor({ state: 'detached' });
const arrowTo = (key: string, target: string | ((f: Focused) => boolean)) =>
  arrowToControl(web.page, key, target);

/** Types a PIN on the dialog's pad, moving to each digit by the arrows and pressing OK. */
async function typePin(pin: string) {
  await web.page.getByTestId('pin-dialog').waitFor();
  for (const digit of pin) {
    const wanted = (f: Focused) => f.testId === `pin-key-${digit}`;
    const at = await focused(web.page);
    if (!wanted(at)) {
      // The pad is three columns: up to its top row, then down and along to the digit.
      const row = digit === '0' ? 3 : Math.floor((Number(digit) - 1) / 3);
      const col = digit === '0' ? 1 : (Number(digit) - 1) % 3;
      await press('ArrowUp', 3);
      await press('ArrowLeft', 2);
      await press('ArrowDown', row);
      await press('ArrowRight', col);
      expect(wanted(await focused(web.page))).toBe(true);
    }
    await press('Enter');
  }
}

const groupRows = () =>
  web.page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="group-list"] [tabindex="0"]'),
    ).map(r => r.innerText.split('\n')[0] ?? ''),
  );

/** From home, "🔒", then "Activar" and the PIN twice; back home. */
async function turnLockOn() {
  await focusOn(web.page, 'TV EN DIRECTO');
  await arrowTo('ArrowRight', f => f.label === 'Control parental');
  await press('Enter');
  await shown(
    'Desactivado. Elige un PIN para ocultar el contenido para adultos y los grupos que bloquees.',
  );
  await focusOn(web.page, 'Activar');
  await press('Enter');
  await shown('Elige un PIN de 4 cifras');
  await typePin(PIN);
  await shown('Repite el PIN');
  await typePin(PIN);
  await shown('Activado. El contenido para adultos y los grupos bloqueados están ocultos.');
  await save('on');
  await press('Escape');
  await web.page.getByTestId('home-screen').waitFor();
}

async function openLiveGroups() {
  const at = (await focused(web.page)).label;
  if (at !== 'TV EN DIRECTO') {
    // From the corner control it lies below; from the other tiles, above.
    await arrowTo(at === 'Control parental' ? 'ArrowDown' : 'ArrowUp', 'TV EN DIRECTO');
  }
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
}

/** A channel of the adult group whose name no other channel, film or series holds. */
function adultChannelName(): string {
  const { liveCategories, liveStreams, vodStreams, series } = web.stack.catalogue;
  const adult = liveCategories.find(c => c.category_name === ADULT_GROUP)!.category_id;
  const names = (list: readonly { name?: unknown }[]) =>
    list.map(r => String(r.name ?? '').toLowerCase());
  const others = [
    ...names(liveStreams.filter(s => s.category_id !== adult)),
    ...names(vodStreams),
    ...names(series),
  ];
  const found = liveStreams.find(s => {
    const n = String(s.name ?? '').toLowerCase();
    return s.category_id === adult && n.length > 3 && !others.some(o => o.includes(n));
  });
  if (!found) {
    throw new Error('the demo catalogue has an adult channel with a name of its own');
  }
  return String(found.name);
}

/**
 * A group of the demo catalogue, as the app groups it, that is not adult, and a channel past
 * its first whose name no other channel holds: the group's first channel (to flag adult), that
 * channel, its place in the group and the group's size.
 */
function cleanGroupWithAdult() {
  const { liveCategories, liveStreams } = web.stack.catalogue;
  const names = new Map(liveCategories.map(c => [c.category_id as unknown, c.category_name]));
  const groups = new Map<string, typeof liveStreams>();
  for (const s of liveStreams) {
    const name = String(names.get(s.category_id) || 'General');
    groups.set(name, [...(groups.get(name) ?? []), s]);
  }
  const alone = (n: unknown) => {
    const low = String(n ?? '').toLowerCase();
    return (
      low.length > 3 &&
      liveStreams.filter(s => String(s.name).toLowerCase().includes(low)).length === 1
    );
  };
  for (const [group, list] of groups) {
    // the favourites journey marks the first channel of "Noticias"
    if (group.includes('Adultos') || group === 'Noticias' || list.some(c => c.is_adult === '1')) {
      continue;
    }
    const index = list.findIndex((c, i) => i > 0 && alone(c.name));
    if (index > 0) {
      return { first: list[0]!, target: list[index]!, index, size: list.length };
    }
  }
  throw new Error('the demo catalogue has a clean group with a channel of a name of its own');
}

/** "/" from home opens "Buscar" with the focus in its field; the text typed there. */
async function searchFor(text: string) {
  await press('/');
  await web.page.getByTestId('screen-Search').waitFor();
  await web.page.getByTestId('search-everywhere-input').waitFor();
  expect((await focused(web.page)).testId).toBe('search-everywhere-input');
  await web.page.keyboard.type(text);
}

// The stack serialises each list once, at its first request: the flag is set before any.
let flagged: ReturnType<typeof cleanGroupWithAdult>;
beforeAll(() => {
  flagged = cleanGroupWithAdult();
  flagged.first.is_adult = '1';
});

describe('the parental lock, by the keyboard on a TV', () => {
  it('turned on, the adult group is gone from the list; a wrong PIN, the right one, the relock', () =>
    journey('groups', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openLiveGroups();
      await shown(ADULT_GROUP);
      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();

      await turnLockOn();
      await openLiveGroups();
      await shown('🔒 1 grupo bloqueado');
      expect(await groupRows()).not.toContain(ADULT_GROUP);
      await save('groups-locked');

      // OK on the row asks for the PIN: a wrong one is refused, the right one shows the group.
      await arrowTo('ArrowDown', '🔒 1 grupo bloqueado');
      await press('Enter');
      // The keyboard's digits stand for the remote's.
      await web.page.getByTestId('pin-dialog').waitFor();
      await press('1', 4);
      await shown('PIN incorrecto');
      // the digits were the dialog's alone: no number entry opened behind it
      expect(await web.page.getByTestId('number-entry').count()).toBe(0);
      await typePin(PIN);
      await web.page.getByTestId('pin-dialog').waitFor({ state: 'detached' });
      await shown(ADULT_GROUP);
      await gone('🔒 1 grupo bloqueado');

      // Held clock: a key within the idle time keeps it open; the idle time closes it.
      await web.page.clock.pauseAt(await web.page.evaluate(() => Date.now() + 100));
      await web.page.clock.runFor(IDLE_RELOCK_MS - 60000);
      await press('ArrowUp');
      await web.page.clock.runFor(IDLE_RELOCK_MS - 60000);
      expect(await groupRows()).toContain(ADULT_GROUP);
      await web.page.clock.runFor(60000 + 1000);
      await shown('🔒 1 grupo bloqueado');
      expect(await groupRows()).not.toContain(ADULT_GROUP);
      expect(web.errors).toEqual([]);
    }));

  it('an adult channel marked as a favourite is gone from "⭐ Favoritos" and from zapping', () =>
    journey('zapping', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openLiveGroups();
      for (const group of [ADULT_GROUP, 'Noticias']) {
        await arrowTo('ArrowDown', f => f.text.startsWith(group));
        await press('Enter');
        await web.page.getByTestId('channel-grid').waitFor();
        await focused(web.page);
        await press('m');
        await shown('⭐ Añadido a favoritos');
        await press('Escape');
        await web.page.getByTestId('group-list').or(web.page.getByTestId('home-screen')).waitFor();
        if (await web.page.getByTestId('home-screen').isVisible()) {
          await openLiveGroups();
        }
      }
      await shown('⭐ Favoritos');
      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();

      await turnLockOn();
      await openLiveGroups();
      await arrowTo('ArrowUp', f => f.text.startsWith('⭐ Favoritos'));
      expect((await focused(web.page)).text.split('\n').pop()).toBe('1');
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      expect(await web.page.getByTestId('channel-card').count()).toBe(1);
      // the favourite's star may come before the number over the picture
      const lines = (await focused(web.page)).text.split('\n').filter(l => l.trim() !== '⭐');
      const name = cardText(lines.join('\n')).replace('⭐', '').trim();
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      // Zapping on stays on the one channel the lock lets through: no place in a list of more.
      for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
        await press(key);
        await writtenText(web.page, name).first().waitFor({ state: 'attached' });
        // the player names the list zapped through: the favourites, not the channel's group
        await writtenText(web.page, '⭐ Favoritos').first().waitFor({ state: 'attached' });
        expect(await web.page.locator('text=/ {2}· {2}\\d+\\//').count()).toBe(0);
        expect(await writtenText(web.page, ADULT_GROUP).count()).toBe(0);
      }
      await save('zapping-locked');
      expect(web.errors).toEqual([]);
    }));

  it('the menu key locks a group (a PIN chosen first); the films chip bar ends with "🔒 {n}"', () =>
    journey('menu', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await writtenText(web.page, 'Adultos').first().waitFor({ state: 'attached' });
      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();
      await openLiveGroups();
      await arrowTo('ArrowDown', f => f.text.startsWith('Noticias'));
      await press('m');
      await shown('🔒 Bloquear grupo');
      await focusOn(web.page, '🔒 Bloquear grupo');
      await press('Enter');
      // No PIN yet: one is chosen first, then the group goes with the adult one.
      await shown('Elige un PIN de 4 cifras');
      await typePin(PIN);
      await typePin(PIN);
      await shown('🔒 2 grupos bloqueados');
      expect(await groupRows()).not.toContain('Noticias');
      await save('menu-locked');

      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await shown('🔒 1');
      expect(await writtenText(web.page, 'Adultos').count()).toBe(0);
      await save('movies-locked');
      expect(web.errors).toEqual([]);
    }));

  it('while locked, "Buscar" finds no channel of the adult group; unlocked, it does', () =>
    journey('search', async () => {
      const name = adultChannelName();
      await activate(web.page, web.served.url, web.stack, web.requests);
      await turnLockOn();

      await searchFor(name);
      // Nothing else holds the name, so the screen says it found nothing at all.
      await web.page.getByTestId('search-none').getByText(`«${name}»`).waitFor();
      expect(await web.page.getByTestId('results-channels').count()).toBe(0);
      await save('search-locked');
      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();

      // Back from "Buscar", the focus is on the corner control it was opened beside.
      await arrowTo('ArrowRight', f => f.label === 'Control parental');
      await press('Enter');
      await focusOn(web.page, 'Desbloquear');
      await press('Enter');
      await typePin(PIN);
      await shown('Desbloqueado hasta 30 minutos sin usar el mando, o hasta cerrar la app.');
      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();

      await searchFor(name);
      await web.page
        .getByTestId('results-channels')
        .locator('[data-testid="channel-card"]', { hasText: name })
        .first()
        .waitFor();
      expect(web.errors).toEqual([]);
    }));

  it('a channel found while locked zaps through its group without the adult one in it', () =>
    journey('search-zapping', async () => {
      const { target, index, size } = flagged;
      const name = String(target.name);
      await activate(web.page, web.served.url, web.stack, web.requests);
      await turnLockOn();
      await searchFor(name);
      const card = web.page
        .getByTestId('results-channels')
        .locator('[data-testid="channel-card"]', { hasText: name })
        .first();
      await card.waitFor();
      await arrowTo('ArrowDown', f => f.testId === 'channel-card' && cardText(f.text) === name);
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      // Its place among the group's channels the lock lets through, not among them all; read
      // whether or not the controls have faded out meanwhile.
      await web.page
        .getByTestId('player-controls')
        .getByText(new RegExp(`·\\s+${index}/${size - 1}$`))
        .waitFor({ state: 'attached' });
      expect(web.errors).toEqual([]);
    }));

  it('"Salir" asks for the PIN while the lock is on', () =>
    journey('logout', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await turnLockOn();
      await arrowTo('ArrowDown', 'Salir');
      await press('Enter');
      await shown('¿Seguro que quieres salir de la app?');
      await arrowTo('ArrowRight', f => f.text.trim() === 'Salir' && f.testId !== 'logout-link');
      await press('Enter');
      await shown('Introduce el PIN');
      // Cancelled: still at home, logged in.
      await press('ArrowDown', 3);
      await arrowTo('ArrowRight', f => f.testId === 'pin-key-✕');
      await press('Enter');
      await web.page.getByTestId('pin-dialog').waitFor({ state: 'detached' });
      await web.page.getByTestId('home-screen').waitFor();

      await arrowTo('ArrowDown', 'Salir');
      await press('Enter');
      await arrowTo('ArrowRight', f => f.text.trim() === 'Salir' && f.testId !== 'logout-link');
      await press('Enter');
      const logins = () =>
        web.stack.requests.all().filter(r => r.path === '/api/app/device-login').length;
      const before = logins();
      await typePin(PIN);
      // Logged out: the activation screen logs the approved box straight back in.
      await web.page.getByTestId('pin-dialog').waitFor({ state: 'detached' });
      while (logins() === before) {
        await web.page.waitForEvent('requestfinished');
      }
      expect(web.errors).toEqual([]);
    }));
});
