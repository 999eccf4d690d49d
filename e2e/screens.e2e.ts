// The browsing screens' looks and small ways, on a TV-sized window by the keyboard: a focused
// card covers nothing the user reads and shows its whole content, the live groups' glow stays
// off the window's edges, ⬆️ from "Todas" reaches the search field and the field shows the
// app's glow, nameless items read "Sin nombre", the header's back arrow speaks Spanish, and a
// device unlocked by the operator comes back by itself. A phone by touch, and a phone set to
// TV mode, close the file.
import type { Page } from 'playwright-core';
import { sizeOptions } from './browser';
import { harness } from './harness';
import { trackRequests, withFailureShot, writtenText } from './journey';
import {
  STATUS_POLL_MS,
  activate,
  arrowTo as arrowToControl,
  focusOn,
  focused,
  haloCuts,
  plays,
  showsText,
} from './remote';

const web = harness({
  name: 'screens',
  stack: { catalogue: 'demo' },
  size: 'tv',
  track: true,
});

const RECOVERY_MS = 60000;
const ACCENT = 'rgb(0, 255, 136)';

const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await web.page.keyboard.press(key);
  }
};
const journey = (name: string, body: () => Promise<void>) =>
  withFailureShot(web.page, `screens-${name}`, body);

/** Waits two frames: the focus look's style and the list's follow-up scroll land first. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/** Logged in, through a section tile, to that section's first screen. */
async function openSection(tile: 'TV EN DIRECTO' | 'PELÍCULAS' | 'SERIES') {
  await activate(web.page, web.served.url, web.stack, web.requests);
  await focusOn(web.page, 'TV EN DIRECTO');
  for (let i = 0; i < 3 && !showsText((await focused(web.page)).text, tile); i++) {
    await press('ArrowDown');
  }
  await press('Enter');
}

/**
 * What is wrong with the focused card's look: texts of its own that stand outside its inner
 * frame or lie under something else, and texts of other cards that its outer frame covers.
 * Texts are measured by their glyphs' boxes, not by the boxes they are laid out in.
 */
async function cardFaults(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const card = document.activeElement as HTMLElement;
    const inner = card.querySelector('[data-testid="focus-frame-inner"]')!.getBoundingClientRect();
    const outer = card.querySelector('[data-testid="focus-frame-outer"]')!.getBoundingClientRect();
    const lines = (el: Element) =>
      Array.from(el.querySelectorAll<HTMLElement>('div[dir="auto"]'))
        .filter(t => t.innerText.trim())
        .flatMap(t => {
          const range = document.createRange();
          range.selectNodeContents(t);
          return Array.from(range.getClientRects()).map(r => ({ text: t.innerText, r }));
        });
    const faults: string[] = [];
    // the frame's own border is 2 units wide, drawn over the card's edge
    const border = (inner.width / card.offsetWidth) * 2;
    for (const { text, r } of lines(card)) {
      if (
        r.left < inner.left + border ||
        r.right > inner.right - border ||
        r.top < inner.top + border ||
        r.bottom > inner.bottom - border
      ) {
        faults.push(`"${text}" outside the frame`);
      }
      const y = (r.top + r.bottom) / 2;
      for (const x of [r.left + 1, (r.left + r.right) / 2, r.right - 1]) {
        const top = document.elementFromPoint(x, y);
        if (!top || !card.contains(top)) {
          faults.push(`"${text}" under another element`);
          break;
        }
      }
    }
    for (const other of Array.from(document.querySelectorAll('[data-testid="poster-card"]'))) {
      if (other === card) {
        continue;
      }
      for (const { text, r } of lines(other)) {
        if (
          r.left < outer.right &&
          r.right > outer.left &&
          r.top < outer.bottom &&
          r.bottom > outer.top
        ) {
          faults.push(`covers "${text}"`);
        }
      }
    }
    return [...new Set(faults)];
  });
}

/** The posters whose middle is in the window, and those another element hides there. */
const posterCover = (page: Page) =>
  page.evaluate(() => {
    const middles = Array.from(
      document.querySelectorAll<HTMLImageElement>('[data-testid="poster-card"] img'),
    ).map(img => {
      const r = img.getBoundingClientRect();
      return { img, x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
    });
    const shown = middles.filter(m => m.x > 0 && m.x < innerWidth && m.y > 0 && m.y < innerHeight);
    const hidden = shown.filter(m => document.elementFromPoint(m.x, m.y) !== m.img);
    return { shown: shown.length, hidden: hidden.length };
  });

const arrowTo = (key: string, text: string) => arrowToControl(web.page, key, text);

describe('on a TV, by the keyboard', () => {
  it('a focused poster card shows its whole content and covers no other card’s texts', () =>
    journey('poster-card', async () => {
      await openSection('PELÍCULAS');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      // the first row's second card, then the one under it, which has a row of texts above
      await press('ArrowRight');
      expect(await cardFaults(web.page)).toEqual([]);
      // the posters are drawn over their cards' ground, not under it
      const posters = await posterCover(web.page);
      expect(posters.shown).toBeGreaterThan(0);
      expect(posters.hidden).toBe(0);
      await press('ArrowDown');
      expect(await cardFaults(web.page)).toEqual([]);
      await press('Escape');
      await focusOn(web.page, 'PELÍCULAS');
      await press('ArrowDown');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await press('ArrowDown');
      await press('ArrowRight');
      expect(await cardFaults(web.page)).toEqual([]);
    }));

  it('the focused group row’s glow keeps off the window’s edges; "‹  GRUPOS" as written', () =>
    journey('group-glow', async () => {
      await openSection('TV EN DIRECTO');
      await web.page.getByTestId('group-list').waitFor();
      await focusOn(web.page, web.stack.catalogue.liveCategories[0]!.category_name as string);
      await settled(web.page);
      const room = await web.page.evaluate(() => {
        const row = document.activeElement!.getBoundingClientRect();
        // the glow's blur reaches its radius, 14 units zoomed with the row, beyond its edges
        const glow = 14 * 1.08 * (document.documentElement.currentCSSZoom || 1);
        return { left: row.left - glow, right: innerWidth - row.right - glow };
      });
      expect(room.left).toBeGreaterThan(0);
      expect(room.right).toBeGreaterThan(0);
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      expect(await writtenText(web.page, '‹  GRUPOS').count()).toBeGreaterThan(0);
    }));

  it('back from the player, the card that played last is wholly in view', () =>
    journey('live-return', async () => {
      await openSection('TV EN DIRECTO');
      await web.page.getByTestId('group-list').waitFor();
      const group = (await focused(web.page)).text.split('\n')[0]!;
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await focused(web.page);
      const names = await web.page.getByTestId('channel-card').allInnerTexts();
      // from the first row's second card, zapped to the second row's second card
      await press('ArrowRight');
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await press('ArrowRight', 5);
      await writtenText(web.page, `${group}  ·  7/${names.length}`).waitFor();
      await press('Escape');
      await web.page.getByTestId('channel-grid').waitFor();
      await focusOn(web.page, names[6]!.split('\n').at(-1)!);
      expect(await haloCuts(web.page, { glow: true })).toEqual([]);
      // the group's name above the grid shows whole, its line not squeezed by the grid
      const title = await web.page
        .getByTestId('group-title')
        .evaluate(t => ({ box: t.clientHeight, text: t.scrollHeight }));
      expect(title.text).toBeLessThanOrEqual(title.box);
    }));

  it('a focused season tab’s glow keeps off the next tab and shows whole', () =>
    journey('season-glow', async () => {
      await openSection('SERIES');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await press('Enter');
      await web.page.getByTestId('season-selected').waitFor();
      expect((await focused(web.page)).testId).toBe('season-selected');
      await settled(web.page);
      const overlaps = await web.page.evaluate(() => {
        const tab = document.activeElement!;
        const r = tab.getBoundingClientRect();
        const reach = 14 * 1.08 * (document.documentElement.currentCSSZoom || 1);
        return Array.from(document.querySelectorAll('[data-testid^="season"]'))
          .filter(other => other !== tab)
          .map(other => other.getBoundingClientRect())
          .filter(o => o.left < r.right + reach && o.right > r.left - reach).length;
      });
      expect(overlaps).toBe(0);
      expect(await haloCuts(web.page, { glow: true })).toEqual([]);
      await press('ArrowRight');
      expect((await focused(web.page)).testId).toBe('season');
      expect(await haloCuts(web.page, { glow: true })).toEqual([]);
    }));

  it.each([
    ['a poster', 'PELÍCULAS', 'poster-card', '🎬', 'movie'],
    ['a channel logo', 'TV EN DIRECTO', 'channel-card', '📺', 'live'],
  ] as const)(
    '%s shows the no-picture placeholder until its picture is there',
    (_, tile, testId, icon, kind) =>
      journey(`picture-loading-${kind}`, async () => {
        const pictures = `**/images/${kind}/**`;
        const held: Array<() => Promise<void>> = [];
        await web.page.route(pictures, route => {
          held.push(() => route.continue());
        });
        await openSection(tile);
        if (tile === 'TV EN DIRECTO') {
          await web.page.getByTestId('group-list').waitFor();
          await focused(web.page);
          await press('Enter');
        }
        const card = web.page.getByTestId(testId).first();
        await card.waitFor();
        // what the first card shows in the middle of its picture box (its upper four fifths)
        const middle = () =>
          card.evaluate(el => {
            const r = el.getBoundingClientRect();
            const top = document
              .elementsFromPoint(r.x + r.width / 2, r.y + r.height * 0.4)
              .find(e => getComputedStyle(e).opacity !== '0');
            if (top instanceof HTMLImageElement) {
              return top.complete && top.naturalWidth > 0 ? 'picture' : 'no picture yet';
            }
            return top?.textContent;
          });
        await card.locator('img').waitFor({ state: 'attached' });
        expect(held.length).toBeGreaterThan(0);
        expect(await middle()).toBe(icon);
        await Promise.all(held.splice(0).map(go => go()));
        await web.page.unroute(pictures);
        await card.evaluate(
          el =>
            new Promise(done => {
              const img = el.querySelector('img')!;
              if (img.complete) {
                done(null);
              } else {
                img.addEventListener('load', done, { once: true });
              }
            }),
        );
        await settled(web.page);
        expect(await middle()).toBe('picture');
      }),
  );

  it('⬆️ from "Todas" reaches the search field, which shows the app’s glow', () =>
    journey('search-field', async () => {
      await openSection('PELÍCULAS');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await press('ArrowUp');
      expect((await focused(web.page)).text).toBe('Todas');
      await press('ArrowUp');
      expect((await focused(web.page)).testId).toBe('search-input');
      await settled(web.page);
      const look = await web.page.evaluate(() => {
        const input = document.activeElement as HTMLElement;
        const s = getComputedStyle(input);
        const box = getComputedStyle(input.parentElement!);
        return {
          // the browser draws its ring for outline-style auto, whatever the width
          outline:
            s.outlineStyle === 'none' || (s.outlineStyle !== 'auto' && s.outlineWidth === '0px'),
          border: box.borderTopColor,
          glow: box.boxShadow,
        };
      });
      expect(look.outline).toBe(true);
      expect(look.border).toBe(ACCENT);
      expect(look.glow).toContain(ACCENT);
    }));

  it.each([
    ['the channels', 'TV EN DIRECTO', 'channel-card'],
    ['the movies', 'PELÍCULAS', 'poster-card'],
    ['the series', 'SERIES', 'poster-card'],
  ] as const)('%s without a name read "Sin nombre" on their cards', (_n, tile, card) =>
    journey(`no-name-${card}-${tile}`, async () => {
      const c = web.stack.catalogue;
      await openSection(tile);
      if (tile === 'TV EN DIRECTO') {
        // the group of a channel the provider sent without a name (a group is the category
        // whose id matches the channel's, type and all)
        const group = c.liveCategories.find(x =>
          c.liveStreams.some(
            ch => !String(ch.name ?? '').trim() && ch.category_id === x.category_id,
          ),
        )!;
        await web.page.getByTestId('group-list').waitFor();
        await arrowTo('ArrowDown', String(group.category_name));
        await press('Enter');
      } else if (tile === 'PELÍCULAS') {
        // the chip of the first movie without a name
        const blank = c.vodStreams.find(x => !String(x.name ?? '').trim())!;
        const chip = c.vodCategories.find(
          x => String(x.category_id) === String(blank.category_id),
        )!;
        await web.page.getByTestId('poster-grid').waitFor();
        await focused(web.page);
        await press('ArrowUp');
        await arrowTo('ArrowRight', String(chip.category_name));
        await press('Enter');
      }
      const cards = web.page.getByTestId(card);
      await cards.first().waitFor();
      await cards
        .filter({ has: writtenText(web.page, 'Sin nombre') })
        .first()
        .waitFor();
    }),
  );

  it('the header’s back arrow is announced in Spanish and goes back', () =>
    journey('header-back', async () => {
      await openSection('SERIES');
      await web.page.getByTestId('poster-grid').waitFor();
      expect(await web.page.locator('[aria-label*="back" i]').count()).toBe(0);
      await web.page.getByRole('button', { name: 'Volver', exact: true }).click();
      await web.page.getByTestId('home-screen').waitFor();
    }));

  it('a device the operator locked and unlocks again comes back by itself', () =>
    journey('unlocked', async () => {
      const mac = await activate(web.page, web.served.url, web.stack, web.requests);
      web.stack.admin.lock(mac);
      await web.requests.settled();
      await web.page.clock.fastForward(STATUS_POLL_MS);
      await web.page.getByText('⚠️ Servicio no disponible.').waitFor();
      await web.requests.settled();

      web.stack.admin.unlock(mac);
      // a minute later, with no key pressed, the app logs in again and opens the home screen
      await web.page.clock.fastForward(RECOVERY_MS);
      await web.page.getByTestId('home-screen').waitFor();
      expect(web.stack.admin.device(mac)?.status).toBe('approved');
      expect(web.errors).toEqual([]);
    }));
});

describe('on a phone', () => {
  it('by touch: a series without a name reads "Sin nombre", and "Volver" goes back', async () => {
    const context = await web.browser.newContext(sizeOptions('phone'));
    const page = await context.newPage();
    await page.clock.install();
    await withFailureShot(page, 'screens-phone', async () => {
      await activate(page, web.served.url, web.stack, trackRequests(page));
      await writtenText(page, 'SERIES').first().click();
      const cards = page.getByTestId('poster-card');
      await cards
        .filter({ has: writtenText(page, 'Sin nombre') })
        .first()
        .waitFor();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByTestId('home-screen').waitFor();
    });
    await context.close();
  });

  it('set to TV mode, keeps the two live columns it started with', async () => {
    const context = await web.browser.newContext(sizeOptions('phone'));
    await context.addInitScript(() => localStorage.setItem('device_mode', 'tv'));
    const page = await context.newPage();
    await page.clock.install();
    await withFailureShot(page, 'screens-phone-tv-mode', async () => {
      await activate(page, web.served.url, web.stack, trackRequests(page));
      await writtenText(page, 'TV EN DIRECTO').first().click();
      await page.getByTestId('group-list').waitFor();
      await writtenText(page, 'Noticias').first().click();
      await page.getByTestId('channel-card').nth(2).waitFor();
      const firstRow = await page.evaluate(() => {
        const cards = Array.from(document.querySelectorAll('[data-testid="channel-card"]'));
        const top = cards[0]!.getBoundingClientRect().top;
        return cards.filter(c => Math.abs(c.getBoundingClientRect().top - top) < 1).length;
      });
      expect(firstRow).toBe(2);
    });
    await context.close();
  });
});
