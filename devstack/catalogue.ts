// A deterministic Xtream-style catalogue. Records carry the members real providers send, in
// their shapes, including the inconsistencies clients must survive. Each quirk hits items at a
// fixed period from a seeded offset, so even the small demo catalogue shows every one of them.

import { FILM_KBPS } from './films';
import { mix, mulberry32 } from './random';

/**
 * The same id can be 1005 in one record and "1005" in another, so compare ids after String(); a
 * plain === between two records misses matches.
 */
export type IdValue = number | string;

export interface CategoryRecord {
  category_id: IdValue;
  category_name: string;
  parent_id: number;
  /**
   * "1" or "0" as text. Both are truthy, so compare with "1" instead of testing the value itself.
   */
  is_adult: string;
}

export interface LiveStreamRecord {
  /**
   * Stays 0 while the records are made and is set once the list has its final order.
   */
  num: IdValue;
  name?: string | null;
  stream_type: 'live';
  stream_id: IdValue;
  stream_icon?: string | null;
  epg_channel_id: string | null;
  added: string;
  is_adult: string;
  /**
   * By quirk this can be null or a number instead of text. category_ids keeps the numeric id in
   * those cases and is empty only when there was no category to put the channel in.
   */
  category_id: IdValue | null;
  category_ids: number[];
  custom_sid: string | null;
  tv_archive: number;
  direct_source: string;
  /**
   * Stays 0 unless tv_archive is 1.
   */
  tv_archive_duration: number;
}

export interface MovieRecord {
  num: IdValue;
  name?: string | null;
  title?: string;
  year?: IdValue | null;
  stream_type: 'movie';
  stream_id: IdValue;
  stream_icon?: string | null;
  /**
   * From 1 to 10 with at most one decimal, as text unless a quirk makes it a number. rating_5based
   * is half of it: "7.4" goes with 3.7.
   */
  rating: IdValue | null;
  rating_5based: number;
  added: string;
  is_adult: string;
  category_id: IdValue | null;
  category_ids: number[];
  container_extension?: string | null;
  custom_sid: string | null;
  direct_source: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  /** Minutes, as text. */
  episode_run_time: string;
}

export interface SeriesRecord {
  num: IdValue;
  name?: string | null;
  title?: string;
  year?: IdValue | null;
  stream_type: 'series';
  series_id: IdValue;
  is_adult: string;
  cover?: string | null;
  plot: string | null;
  cast: string;
  director: string;
  genre: string;
  release_date: string;
  releaseDate: string;
  last_modified: string;
  rating: IdValue | null;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: IdValue | null;
  category_ids: number[];
}

export interface EpisodeRecord {
  id: string;
  episode_num: IdValue;
  title?: string;
  container_extension?: string;
  info: {
    movie_image: string;
    plot: string;
    duration_secs: number;
    duration: string;
    rating: number;
    releasedate: string;
    season: number;
    bitrate: number;
    cover_big: string;
  };
  custom_sid: string;
  added: string;
  season: number;
  direct_source: string;
}

export interface SeasonRecord {
  air_date: string;
  episode_count: number;
  id: number;
  name: string;
  overview: string;
  season_number: number;
  cover: string;
  cover_big: string;
}

export interface SeriesInfoRecord {
  seasons: SeasonRecord[];
  info: Record<string, unknown>;
  /** Keyed by season; some providers send a list of season lists instead. */
  episodes?: Record<string, EpisodeRecord[]> | EpisodeRecord[][];
}

export interface CatalogueSizes {
  live: number;
  movies: number;
  series: number;
  liveCategories: number;
  vodCategories: number;
  seriesCategories: number;
}

export type CataloguePreset = 'demo' | 'large';

export interface CatalogueOptions extends Partial<CatalogueSizes> {
  preset?: CataloguePreset;
  seed?: number;
  /** false: a clean catalogue without the deliberate inconsistencies. */
  quirks?: boolean;
  /** Base URL of the pictures (logos, covers); the stack passes its provider URL. */
  iconBase?: string;
}

/**
 * The demo live list has to stay at 59 channels or more for its longest quirk period, 59, to be
 * sure of a hit. A section also needs at least 4 categories for the category quirks, and 5 with
 * quirks on before one of them is marked adult.
 */
export const PRESETS: Record<CataloguePreset, CatalogueSizes> = {
  demo: {
    live: 60,
    movies: 200,
    series: 40,
    liveCategories: 8,
    vodCategories: 10,
    seriesCategories: 6,
  },
  large: {
    live: 50000,
    movies: 150000,
    series: 30000,
    liveCategories: 400,
    vodCategories: 250,
    seriesCategories: 120,
  },
};

/** Where each deliberate inconsistency landed: ids as text, by quirk name. */
export type QuirkName =
  | 'live.textStreamId'
  | 'live.textNum'
  | 'live.missingName'
  | 'live.emptyName'
  | 'live.missingIcon'
  | 'live.emptyIcon'
  | 'live.nullIcon'
  | 'live.nullEpgChannel'
  | 'live.numberCategoryRef'
  | 'live.nullCategory'
  | 'live.plainEpgTexts'
  | 'liveCategories.numberId'
  | 'liveCategories.emptyName'
  | 'liveCategories.noStreams'
  | 'liveCategories.apart'
  | 'movies.textStreamId'
  | 'movies.missingName'
  | 'movies.emptyName'
  | 'movies.missingIcon'
  | 'movies.nullIcon'
  | 'movies.numberCategoryRef'
  | 'movies.missingContainer'
  | 'movies.emptyContainer'
  | 'movies.numberRating'
  | 'movies.nullYear'
  | 'vodCategories.numberId'
  | 'vodCategories.emptyName'
  | 'vodCategories.noStreams'
  | 'vodCategories.apart'
  | 'series.textSeriesId'
  | 'series.missingName'
  | 'series.emptyName'
  | 'series.missingCover'
  | 'series.nullPlot'
  | 'series.numberCategoryRef'
  | 'seriesCategories.numberId'
  | 'seriesCategories.emptyName'
  | 'seriesCategories.noStreams'
  | 'seriesCategories.apart'
  | 'seriesInfo.episodesList'
  | 'seriesInfo.wideSeasonKeys'
  | 'seriesInfo.emptySeason'
  | 'seriesInfo.untitledEpisodes'
  | 'seriesInfo.noEpisodes';

export interface GeneratedCatalogue {
  options: CatalogueSizes & { seed: number; quirks: boolean; iconBase: string };
  liveCategories: CategoryRecord[];
  liveStreams: LiveStreamRecord[];
  vodCategories: CategoryRecord[];
  vodStreams: MovieRecord[];
  seriesCategories: CategoryRecord[];
  series: SeriesRecord[];
  /**
   * A name is added at its first hit, so a quirk that hit nothing is undefined here in spite of
   * the type, and a catalogue made with quirks: false has an empty object.
   */
  quirks: Record<QuirkName, string[]>;
  /** Looks items up by id, given as number or text. */
  liveStream(id: IdValue): LiveStreamRecord | undefined;
  movie(id: IdValue): MovieRecord | undefined;
  seriesById(id: IdValue): SeriesRecord | undefined;
  /** The get_series_info answer of a series, made on demand (same answer every time). */
  seriesInfo(id: IdValue): SeriesInfoRecord | undefined;
  /** The episode with this id, if it belongs to a series of the catalogue. */
  episode(id: IdValue): EpisodeRecord | undefined;
  hasEpisode(id: IdValue): boolean;
}

// --- seeded randomness ------------------------------------------------------------------

type Rng = () => number;
/**
 * Takes one draw. It expects a non-empty list and a draw in [0, 1), which keeps the index below
 * the length.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
/**
 * Both ends are included: int(rng, 1, 4) can give 1, 2, 3 or 4.
 */
const int = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

/** Items i with (i + offset) % period === 0; a period per quirk, an offset per seed. */
function quirkTest(seed: number, salt: number, period: number): (i: number) => boolean {
  // With offset 3 and period 31 the hits are i = 28, 59, 90 and so on. A list at least as long as
  // the period therefore has a hit whatever the seed. No random draw is used, so testing a quirk
  // does not shift the values generated around it.
  const offset = mix(seed, salt) % period;
  return i => (i + offset) % period === 0;
}

// --- word pools ---------------------------------------------------------------------------

const LIVE_CATEGORY_NAMES = [
  'España | Generalistas',
  'Deportes',
  'Fútbol',
  'Cine',
  'Series',
  'Infantil',
  'Noticias',
  'Música',
  'Documentales',
  'Latinoamérica',
  'Internacional',
  'Cocina y Viajes',
];
const VOD_CATEGORY_NAMES = [
  'Estrenos',
  'Acción',
  'Comedia',
  'Drama',
  'Ciencia ficción',
  'Animación',
  'Terror',
  'Suspense',
  'Románticas',
  'Clásicos',
  'Documentales',
  'Cine español',
];
const SERIES_CATEGORY_NAMES = [
  'Series españolas',
  'Series de acción',
  'Comedias',
  'Dramas',
  'Animación',
  'Documentales',
  'Miniseries',
  'Telenovelas',
];
const CHANNEL_BRANDS = [
  'La Primera',
  'Canal Norte',
  'Telesur',
  'Deportes Máx',
  'Fútbol Total',
  'Cine Clásico',
  'Noticias 24',
  'Música Latina',
  'Club Infantil',
  'Documanía',
  'Viajar',
  'Cocina Fácil',
  'Historia',
  'Naturaleza',
  'Comedia',
  'Acción TV',
  'Telemadrid',
  'Andalucía TV',
  'Canal Sur',
  'Galicia TV',
];
const SUFFIXES = ['HD', 'FHD', 'SD', '', '4K'];
const ARTICLES = ['El', 'La', 'Los', 'Las'];
const NOUNS = [
  'sombra',
  'viento',
  'corazón',
  'canción',
  'océano',
  'jardín',
  'ilusión',
  'memoria',
  'camino',
  'pájaro',
  'montaña',
  'niño',
  'río',
  'sueño',
  'mañana',
  'frontera',
  'isla',
  'tormenta',
  'fuego',
  'secreto',
];
const ADJECTIVES = [
  'último',
  'perdido',
  'eterno',
  'salvaje',
  'dorado',
  'oculto',
  'lejano',
  'silencioso',
  'rojo',
  'infinito',
];
const PEOPLE = [
  'Penélope Ruiz',
  'Javier Márquez',
  'Lucía Fernández',
  'Álvaro Gómez',
  'Inés Domínguez',
  'Sergio Peña',
  'Marta Núñez',
  'José Ángel Castaño',
  'Carmen Ibáñez',
  'Raúl Ortega',
  'Begoña Sáenz',
  'Andrés Muñoz',
];
const GENRES = [
  'Drama',
  'Comedia',
  'Acción',
  'Ciencia ficción',
  'Animación',
  'Documental',
  'Suspense',
  'Romántica',
];
const PLOTS = [
  'Una familia descubre un secreto que cambiará su vida para siempre.',
  'Dos hermanos emprenden un viaje a través de la península en busca de su padre.',
  'Un detective jubilado vuelve a la acción cuando aparece una pista inesperada.',
  'La vida en un pequeño pueblo de montaña se altera con la llegada de un desconocido.',
  'Una científica lucha contra el reloj para salvar la ciudad de una catástrofe.',
  'Un grupo de amigos revive el verano que marcó su juventud.',
];

/** Days of catch-up a channel with an archive keeps. */
const ARCHIVE_DAYS = [1, 3, 5, 7];

/** Film lengths in minutes by the container served (a missing or unknown one is MP4): most
 * an evening's length, one in ten short. Few lengths, so the files made (films.ts) stay few
 * and the large catalogue reuses them. */
const FILM_MINUTES: Record<'mp4' | 'mkv' | 'avi', { long: number[]; short: number[] }> = {
  mp4: { long: [87, 94, 103, 112, 121, 134, 148], short: [6, 22] },
  mkv: { long: [98, 126], short: [9] },
  avi: { long: [109], short: [14] },
};

/** A film's length for its container, from a draw in [0, 1). */
export function filmMinutes(container: string | null | undefined, draw: number): number {
  const plan = FILM_MINUTES[container === 'mkv' || container === 'avi' ? container : 'mp4'];
  const list = draw < 0.1 ? plan.short : plan.long;
  // Stretches the part of the draw that chose the list back to [0, 1), so one draw decides both
  // list and entry. For mp4, 0.07 becomes 0.7 and picks the second short length, 22; 0.55 becomes
  // 0.5 and picks index 3 of the long ones, 112.
  const at = draw < 0.1 ? draw / 0.1 : (draw - 0.1) / 0.9;
  // The cap keeps the index inside the list should rounding bring the stretched draw up to 1.
  return list[Math.min(list.length - 1, Math.floor(at * list.length))] as number;
}

/** The film members a panel sends besides the list basics. Drawn from the film's own
 * generator, so adding them left every other generated value as it was. */
function movieDetails(rng: Rng, year: number) {
  // Days stop at 28 so that the date exists in every month; a 30 February would roll over into
  // March.
  const released = isoDate(Date.UTC(year, int(rng, 0, 11), int(rng, 1, 28)) / 1000);
  // The members are drawn in the order written, so moving one changes the values of those after
  // it.
  return {
    plot: pick(rng, PLOTS),
    cast: [pick(rng, PEOPLE), pick(rng, PEOPLE), pick(rng, PEOPLE)].join(', '),
    director: pick(rng, PEOPLE),
    genre: pick(rng, GENRES),
    releaseDate: released,
    /** Draws the length, which the container served decides (filmMinutes). */
    length: rng(),
  };
}

function titleCase(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Has to hold the feminine words of NOUNS with the same spelling and accents. A noun not found
 * here is treated as masculine.
 */
const FEMININE = new Set([
  'sombra',
  'canción',
  'ilusión',
  'memoria',
  'montaña',
  'mañana',
  'frontera',
  'isla',
  'tormenta',
]);

/** Plural of a noun or adjective of the lists above. */
function plural(word: string): string {
  // A final vowel takes -s ("islas", "salvajes"). Other words take -es, and there a final -ón or
  // -ín loses its accent: "jardín" gives "jardines".
  if (/[aeiouáéó]$/.test(word)) {
    return `${word}s`;
  }
  // "canción" → "canciones": the stress moves on, so the written accent goes.
  return `${word.replace(/ó(n)$/, 'o$1').replace(/í(n)$/, 'i$1')}es`;
}

/** The article the title drew gives the number; the noun gives the gender. */
function withArticle(
  drawn: string,
  noun: string,
): { text: string; feminine: boolean; many: boolean } {
  // "Los" drawn with "sombra" gives "Las sombras": the plural is kept and the gender corrected.
  // The flags go back to the caller so that an adjective can be made to agree.
  const feminine = FEMININE.has(noun);
  const many = drawn === 'Los' || drawn === 'Las';
  const article = many ? (feminine ? 'Las' : 'Los') : feminine ? 'La' : 'El';
  return { text: `${article} ${many ? plural(noun) : noun}`, feminine, many };
}

function agreeing(adjective: string, feminine: boolean, many: boolean): string {
  // Gender comes before number: "último" becomes "última", then "últimas". Adjectives not ending
  // in -o, such as "salvaje", have one form for both genders.
  const form = feminine && adjective.endsWith('o') ? `${adjective.slice(0, -1)}a` : adjective;
  return many ? plural(form) : form;
}

/** "del viento", "de la sombra". */
const ofThe = (noun: string) => (FEMININE.has(noun) ? `de la ${noun}` : `del ${noun}`);

// The same draws in the same order as ever, so every other generated value stays as it was.
function workTitle(rng: Rng): string {
  // Drawn before the form is chosen, and so also for the "Crónicas" form, which does not use it.
  // Moving this draw into the cases that need it would shift every later value taken from the same
  // generator.
  const noun = pick(rng, NOUNS);
  switch (int(rng, 0, 3)) {
    case 0: {
      const head = withArticle(pick(rng, ARTICLES), noun);
      return `${head.text} ${agreeing(pick(rng, ADJECTIVES), head.feminine, head.many)}`;
    }
    case 1:
      return `${titleCase(noun)} de ${pick(rng, NOUNS)}`;
    case 2:
      return `Crónicas ${ofThe(pick(rng, NOUNS))}`;
    default:
      return `${withArticle(pick(rng, ARTICLES), noun).text} ${ofThe(pick(rng, NOUNS))}`;
  }
}

/**
 * NFD splits an accented letter into the plain letter and a mark. Without that step the ASCII
 * filter would drop the whole letter; with it "Música Latina" becomes "musicalatina".
 */
function slug(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '')
    .toLowerCase();
}

/**
 * Works in UTC, so the day does not depend on the time zone of the machine.
 */
function isoDate(secs: number): string {
  return new Date(secs * 1000).toISOString().slice(0, 10);
}

/**
 * Expects whole seconds: 3725 gives "01:02:05". Hours do not wrap at 24.
 */
export function durationText(secs: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(secs / 3600))}:${p(Math.floor(secs / 60) % 60)}:${p(secs % 60)}`;
}

// --- categories ---------------------------------------------------------------------------

interface CategoryPlan {
  /**
   * records and refs are parallel: index c in both is the category with id firstId + c. filled,
   * apart and adult hold such indices, not ids.
   */
  records: CategoryRecord[];
  /** The id the section's items use to refer to each category (may differ in type). */
  refs: IdValue[];
  /** Indices of categories that get items. */
  filled: number[];
  /**
   * Index of the category whose items are split over two places in the list, or null for none.
   */
  apart: number | null;
  /** Indices of the adult categories: few items each. */
  adult: Set<number>;
}

/** Items of each adult category: a few percent of the section, as panels carry. */
const adultShare = (n: number) => Math.max(2, Math.round(n * 0.015));

/**
 * Plans one section's categories. With quirks and at least 4 categories, index 0 is split in the
 * list, index 1 has a number as its id, index 2 has no name and the last one gets no items. For
 * the 8 demo live categories, ids 1 to 8, that leaves indices 0 to 6 filled and makes index 5, id
 * 6, the adult one.
 */
function planCategories(
  count: number,
  firstId: number,
  names: readonly string[],
  quirks: boolean,
  quirkRec: (suffix: string, id: IdValue) => void,
  adultNames: readonly string[],
): CategoryPlan {
  const records: CategoryRecord[] = [];
  const refs: IdValue[] = [];
  // With fewer than 4 categories the indices 0, 1, 2 and the last would not all be different.
  const special = quirks && count >= 4;
  for (let c = 0; c < count; c++) {
    const id = firstId + c;
    const base = names[c % names.length] as string;
    // When the names run out they start again with a number: with 12 names, index 12 is the first
    // name followed by 2.
    const round = Math.floor(c / names.length);
    let name = round ? `${base} ${round + 1}` : base;
    let listId: IdValue = String(id);
    if (special && c === 1) {
      // The list says 5, the items say "5".
      listId = id;
      quirkRec('numberId', id);
    }
    if (special && c === 2) {
      name = '';
      quirkRec('emptyName', id);
    }
    // Each category starts as not adult; the adult ones are renamed and flagged in this same
    // record further down.
    records.push({ category_id: listId, category_name: name, parent_id: 0, is_adult: '0' });
    refs.push(String(id));
  }
  const filled: number[] = [];
  for (let c = 0; c < count; c++) {
    if (special && c === count - 1) {
      quirkRec('noStreams', firstId + c);
      continue;
    }
    filled.push(c);
  }
  if (special) {
    quirkRec('apart', firstId);
  }
  // Away from the quirky first ones and the empty last one.
  const adult = new Set<number>();
  if (filled.length >= 4) {
    const at = [filled[filled.length - 2] as number];
    // A second adult category needs a second name and at least 12 filled categories. It sits in
    // the middle, away from the one near the end, so the two do not touch.
    if (adultNames.length > 1 && filled.length >= 12) {
      at.push(filled[Math.floor(filled.length / 2)] as number);
    }
    at.forEach((c, k) => {
      adult.add(c);
      const rec = records[c] as CategoryRecord;
      rec.category_name = adultNames[k] as string;
      rec.is_adult = '1';
    });
  }
  return { records, refs, filled, apart: special ? 0 : null, adult };
}

/** Item order: by category, except that the second half of the "apart" category goes last. */
function orderByCategory<T>(items: T[], catOf: number[], apart: number | null): T[] {
  if (apart === null) {
    return items;
  }
  // With 9 members the first 5 stay and the other 4 move to the end. A single member stays where
  // it is. Both parts keep their inner order.
  const members = items.filter((_, i) => catOf[i] === apart);
  const moved = new Set(members.slice(Math.ceil(members.length / 2)));
  return [...items.filter(x => !moved.has(x)), ...items.filter(x => moved.has(x))];
}

/** Items share the filled categories evenly in runs, except that an adult category keeps
 * only the last few of its run and the category before it takes the rest. */
function categoryOf(i: number, n: number, plan: CategoryPlan): number {
  const { filled, adult } = plan;
  if (filled.length === 0) {
    return -1;
  }
  // Splits n items into equal runs: 60 items over 7 filled categories puts items 0 to 8 in the
  // first. The minimum keeps the index within filled.
  const at = Math.min(filled.length - 1, Math.floor((i * filled.length) / n));
  const c = filled[at] as number;
  if (!adult.has(c)) {
    return c;
  }
  // end is the first index after this run. In the demo live list the adult run is 43 to 51, so end
  // is 52 and the share 2: items 50 and 51 stay, and 43 to 49 go to the category before. A run
  // shorter than the share stays whole, as in the large live list, with about 125 channels against
  // a share of 750.
  const end = Math.min(n, Math.ceil(((at + 1) * n) / filled.length));
  return i >= end - adultShare(n) ? c : filled[at - 1] ?? filled[at + 1] ?? c;
}

/** Channel numbers as operators plan them: each group a block from the next free hundred
 * (now and then one left empty), a few numbers within a block unused. Increasing in list
 * order, so the list stays in number order. */
function channelPlan(groups: number[], seed: number): number[] {
  const rng = mulberry32(mix(seed, 43));
  const out: number[] = [];
  let next = 1;
  groups.forEach((g, i) => {
    if (i > 0 && g !== groups[i - 1]) {
      // next is the lowest number not yet used. At 109 a new group starts at 200, or at 300 when a
      // hundred is left empty. The "apart" category comes back at the end of the list as a group
      // of its own and so gets a second block.
      next = (Math.ceil(next / 100) + (rng() < 0.3 ? 1 : 0)) * 100;
    } else if (i > 0 && rng() < 0.08) {
      // Leaves one number unused within the block.
      next++;
    }
    out.push(next++);
  });
  return out;
}

// --- the generator ------------------------------------------------------------------------

const LIVE_FIRST_ID = 1001;
const MOVIE_FIRST_ID = 500001;
/**
 * Also the base for turning a series id back into its generation index, which the quirk tests in
 * seriesInfo need.
 */
const SERIES_FIRST_ID = 1;
/**
 * Episode ids are the series id times this plus a counter, and episode() divides by it to find the
 * series. A series has at most 4 seasons of 8 episodes, far below 1000, so ids of two series
 * cannot collide.
 */
const EPISODES_PER_SERIES_ID = 1000;

/**
 * Sizes given one by one override those of the preset. The fallbacks use ??, so an explicit 0, a
 * seed of 0 and quirks: false are kept. Trailing slashes go from iconBase because the picture
 * paths bring their own.
 */
export function resolveCatalogueOptions(
  input?: CatalogueOptions | CataloguePreset,
): GeneratedCatalogue['options'] {
  const o: CatalogueOptions = typeof input === 'string' ? { preset: input } : input ?? {};
  const base = PRESETS[o.preset ?? 'demo'];
  const sizes: CatalogueSizes = {
    live: o.live ?? base.live,
    movies: o.movies ?? base.movies,
    series: o.series ?? base.series,
    liveCategories: o.liveCategories ?? base.liveCategories,
    vodCategories: o.vodCategories ?? base.vodCategories,
    seriesCategories: o.seriesCategories ?? base.seriesCategories,
  };
  for (const [k, v] of Object.entries(sizes)) {
    // Also turns away NaN and Infinity. The message names the size at fault.
    if (!Number.isInteger(v) || v < 0) {
      throw new Error(`catalogue size ${k} must be a whole number >= 0`);
    }
  }
  return {
    ...sizes,
    seed: o.seed ?? 1,
    quirks: o.quirks ?? true,
    iconBase: (o.iconBase ?? 'http://127.0.0.1:47120').replace(/\/+$/, ''),
  };
}

/**
 * Builds the three sections in turn, each from its own seeded generator, so asking for more movies
 * does not change the random draws for channels or series. In a section, records are made in id
 * order, changed by their quirks, put in list order and then numbered. Series answers are not
 * stored: seriesInfo makes them from the seed when asked, with the same quirk tests as here.
 */
export function generateCatalogue(input?: CatalogueOptions | CataloguePreset): GeneratedCatalogue {
  const options = resolveCatalogueOptions(input);
  const { seed, iconBase } = options;
  const Q = options.quirks;
  const quirks = {} as Record<QuirkName, string[]>;
  // Creates the list at the first hit and stores the id as text, whatever form the record shows.
  const note = (name: QuirkName, id: IdValue) => (quirks[name] ??= []).push(String(id));
  // The salt has to be new for each quirk: two quirks sharing salt and period would hit the same
  // items. The small numbers passed to mix elsewhere, and 43 in channelPlan, are taken as well.
  const q = (salt: number, period: number) => {
    const test = quirkTest(seed, salt, period);
    return Q ? test : () => false;
  };
  const epoch = 1577836800; // 2020-01-01

  // Live.
  const liveCats = planCategories(
    options.liveCategories,
    1,
    LIVE_CATEGORY_NAMES,
    Q,
    (s, id) => note(`liveCategories.${s}` as QuirkName, id),
    ['XXX | Adultos', 'XXX | Adultos 2'],
  );
  const liveRng = mulberry32(mix(seed, 1));
  const lq = {
    textId: q(11, 31),
    textNum: q(12, 37),
    missingName: q(13, 41),
    emptyName: q(14, 43),
    missingIcon: q(15, 29),
    emptyIcon: q(16, 47),
    nullIcon: q(17, 53),
    nullEpg: q(18, 23),
    numberRef: q(19, 33),
    nullCategory: q(20, 59),
    plainEpg: q(42, 19),
  };
  const liveItems: LiveStreamRecord[] = [];
  const liveCatOf: number[] = [];
  for (let i = 0; i < options.live; i++) {
    const id = LIVE_FIRST_ID + i;
    const brand = pick(liveRng, CHANNEL_BRANDS);
    const suffix = pick(liveRng, SUFFIXES);
    // The number goes up after each 20 channels, the count of brands: items 0 to 19 get 1, item 20
    // gets 2. Brands are drawn freely, so names can repeat; the guide id stays unique because it
    // contains i.
    const name = `${brand} ${Math.floor(i / CHANNEL_BRANDS.length) + 1}${
      suffix ? ' ' + suffix : ''
    }`;
    // The planned category index, or -1 when the section has no category to fill.
    const c = categoryOf(i, options.live, liveCats);
    liveCatOf.push(c);
    const rec: LiveStreamRecord = {
      num: 0,
      name,
      stream_type: 'live',
      stream_id: id,
      stream_icon: `${iconBase}/images/live/${id}.png`,
      epg_channel_id: `${slug(brand)}${i}.es`,
      added: String(epoch + int(liveRng, 0, 150_000_000)),
      is_adult: liveCats.adult.has(c) ? '1' : '0',
      category_id: c < 0 ? null : (liveCats.refs[c] as IdValue),
      category_ids: c < 0 ? [] : [1 + c],
      custom_sid: '',
      tv_archive: liveRng() < 0.1 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: 0,
    };
    if (rec.tv_archive) {
      // Mixed from the channel id and not drawn from liveRng, so whether one channel has an
      // archive does not shift the values of the next.
      rec.tv_archive_duration = ARCHIVE_DAYS[mix(seed, 6, id) % ARCHIVE_DAYS.length] as number;
    }
    if (lq.textId(i)) {
      rec.stream_id = String(id);
      note('live.textStreamId', id);
    }
    // When both tests hit the same channel the missing name wins, and only that quirk is noted.
    // The icon quirks below rank in the same way.
    if (lq.missingName(i)) {
      delete rec.name;
      note('live.missingName', id);
    } else if (lq.emptyName(i)) {
      rec.name = '';
      note('live.emptyName', id);
    }
    if (lq.missingIcon(i)) {
      delete rec.stream_icon;
      note('live.missingIcon', id);
    } else if (lq.emptyIcon(i)) {
      rec.stream_icon = '';
      note('live.emptyIcon', id);
    } else if (lq.nullIcon(i)) {
      rec.stream_icon = null;
      note('live.nullIcon', id);
    }
    if (lq.nullEpg(i)) {
      rec.epg_channel_id = null;
      rec.custom_sid = null;
      note('live.nullEpgChannel', id);
    }
    if (lq.nullCategory(i)) {
      rec.category_id = null;
      note('live.nullCategory', id);
    } else if (lq.numberRef(i) && c >= 0 && c !== 1) {
      // Index 1 is left out because its id is already a number in the list; a number here would
      // match it instead of disagreeing. The null category goes first, since both change the same
      // member.
      rec.category_id = 1 + c;
      note('live.numberCategoryRef', id);
    }
    // Comes after the null guide id has been applied: a channel without a guide id has no guide to
    // send as plain text.
    if (lq.plainEpg(i) && rec.epg_channel_id) {
      // Its guide sends titles and descriptions as plain text, and now_playing as text.
      note('live.plainEpgTexts', id);
    }
    liveItems.push(rec);
  }
  const liveStreams = orderByCategory(liveItems, liveCatOf, liveCats.apart);
  // Finds the planned category by the record itself. category_id will not do here, since a quirk
  // may have made it null, and that would break a block of channel numbers in two.
  const groupOf = new Map(liveItems.map((rec, i) => [rec, liveCatOf[i] as number]));
  const plan = channelPlan(
    liveStreams.map(rec => groupOf.get(rec) as number),
    seed,
  );
  liveStreams.forEach((rec, i) => {
    const num = plan[i] as number;
    // Here i is the position in the final list, unlike the other live quirks, which go by
    // generation order. The id therefore comes from the record.
    rec.num = lq.textNum(i) ? String(num) : num;
    if (lq.textNum(i)) {
      note('live.textNum', rec.stream_id);
    }
  });

  // Movies.
  const vodFirstCat = 10001;
  const vodCats = planCategories(
    options.vodCategories,
    vodFirstCat,
    VOD_CATEGORY_NAMES,
    Q,
    (s, id) => note(`vodCategories.${s}` as QuirkName, id),
    ['Adultos'],
  );
  const vodRng = mulberry32(mix(seed, 2));
  const mq = {
    textId: q(21, 31),
    missingName: q(22, 41),
    emptyName: q(23, 43),
    missingIcon: q(24, 29),
    nullIcon: q(25, 47),
    numberRef: q(26, 33),
    missingContainer: q(27, 37),
    emptyContainer: q(28, 53),
    numberRating: q(29, 27),
    nullYear: q(30, 23),
  };
  const vodItems: MovieRecord[] = [];
  const vodCatOf: number[] = [];
  for (let i = 0; i < options.movies; i++) {
    const id = MOVIE_FIRST_ID + i;
    const title = workTitle(vodRng);
    const year = int(vodRng, 1965, 2025);
    // Gives 1 to 10 in steps of 0.1: a draw of 0 makes 10 / 10, one near 1 makes 100 / 10.
    const rating = Math.round(vodRng() * 90 + 10) / 10;
    const c = categoryOf(i, options.movies, vodCats);
    // Seeded from the film's id, so these details do not use up draws of vodRng. length is a raw
    // draw and not a member of the record, hence taken out before the spread.
    const { length, ...details } = movieDetails(mulberry32(mix(seed, 5, id)), year);
    vodCatOf.push(c);
    const rec: MovieRecord = {
      num: 0,
      name: `${title} (${year})`,
      title,
      year: String(year),
      stream_type: 'movie',
      stream_id: id,
      stream_icon: `${iconBase}/images/movie/${id}.png`,
      rating: String(rating),
      rating_5based: Math.round(rating * 5) / 10,
      added: String(epoch + int(vodRng, 0, 150_000_000)),
      is_adult: vodCats.adult.has(c) ? '1' : '0',
      category_id: c < 0 ? null : (vodCats.refs[c] as IdValue),
      category_ids: c < 0 ? [] : [vodFirstCat + c],
      container_extension: vodRng() < 0.8 ? 'mp4' : pick(vodRng, ['mkv', 'avi']),
      custom_sid: '',
      direct_source: '',
      ...details,
      // Minutes; the file served is this long (films.ts).
      episode_run_time: '',
    };
    if (mq.textId(i)) {
      rec.stream_id = String(id);
      note('movies.textStreamId', id);
    }
    if (mq.missingName(i)) {
      delete rec.name;
      note('movies.missingName', id);
    } else if (mq.emptyName(i)) {
      rec.name = '';
      note('movies.emptyName', id);
    }
    if (mq.missingIcon(i)) {
      delete rec.stream_icon;
      note('movies.missingIcon', id);
    } else if (mq.nullIcon(i)) {
      rec.stream_icon = null;
      note('movies.nullIcon', id);
    }
    // Index 1 is skipped for the same reason as with channels: its id in the list is a number
    // already.
    if (mq.numberRef(i) && c >= 0 && c !== 1) {
      rec.category_id = vodFirstCat + c;
      note('movies.numberCategoryRef', id);
    }
    if (mq.missingContainer(i)) {
      delete rec.container_extension;
      note('movies.missingContainer', id);
    } else if (mq.emptyContainer(i)) {
      rec.container_extension = '';
      note('movies.emptyContainer', id);
    }
    // Has to follow the container quirks. A film drawn as avi whose container was then removed
    // counts as mp4 and takes its length from the mp4 list.
    rec.episode_run_time = String(filmMinutes(rec.container_extension, length));
    if (mq.numberRating(i)) {
      rec.rating = rating;
      note('movies.numberRating', id);
    }
    if (mq.nullYear(i)) {
      rec.year = null;
      note('movies.nullYear', id);
    }
    vodItems.push(rec);
  }
  const vodStreams = orderByCategory(vodItems, vodCatOf, vodCats.apart);
  // Numbered without gaps after the reordering, so num is the position in the list plus one.
  vodStreams.forEach((rec, i) => {
    rec.num = i + 1;
  });

  // Series.
  const seriesFirstCat = 20001;
  const seriesCats = planCategories(
    options.seriesCategories,
    seriesFirstCat,
    SERIES_CATEGORY_NAMES,
    Q,
    (s, id) => note(`seriesCategories.${s}` as QuirkName, id),
    ['Series para adultos'],
  );
  const seriesRng = mulberry32(mix(seed, 3));
  const sq = {
    textId: q(31, 31),
    missingName: q(32, 41),
    emptyName: q(33, 43),
    missingCover: q(34, 29),
    nullPlot: q(35, 23),
    numberRef: q(36, 33),
    episodesList: q(37, 19),
    wideKeys: q(38, 17),
    emptySeason: q(39, 23),
    untitled: q(40, 13),
    noEpisodes: q(41, 29),
  };
  const seriesItems: SeriesRecord[] = [];
  const seriesCatOf: number[] = [];
  for (let i = 0; i < options.series; i++) {
    const id = SERIES_FIRST_ID + i;
    const name = workTitle(seriesRng);
    const year = int(seriesRng, 1990, 2025);
    const rating = Math.round(seriesRng() * 90 + 10) / 10;
    const released = isoDate(Date.UTC(year, int(seriesRng, 0, 11), int(seriesRng, 1, 28)) / 1000);
    const c = categoryOf(i, options.series, seriesCats);
    seriesCatOf.push(c);
    const rec: SeriesRecord = {
      num: 0,
      name,
      title: name,
      year: String(year),
      stream_type: 'series',
      series_id: id,
      is_adult: seriesCats.adult.has(c) ? '1' : '0',
      cover: `${iconBase}/images/series/${id}.png`,
      plot: pick(seriesRng, PLOTS),
      cast: [pick(seriesRng, PEOPLE), pick(seriesRng, PEOPLE)].join(', '),
      director: pick(seriesRng, PEOPLE),
      genre: pick(seriesRng, GENRES),
      release_date: released,
      releaseDate: released,
      last_modified: String(epoch + int(seriesRng, 0, 150_000_000)),
      rating: String(rating),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: [`${iconBase}/images/backdrop/${id}.png`],
      youtube_trailer: '',
      // Minutes, as long as each episode's file (films.ts).
      episode_run_time: String(pick(seriesRng, [1, 2, 3])),
      category_id: c < 0 ? null : (seriesCats.refs[c] as IdValue),
      category_ids: c < 0 ? [] : [seriesFirstCat + c],
    };
    if (sq.textId(i)) {
      rec.series_id = String(id);
      note('series.textSeriesId', id);
    }
    if (sq.missingName(i)) {
      delete rec.name;
      note('series.missingName', id);
    } else if (sq.emptyName(i)) {
      rec.name = '';
      note('series.emptyName', id);
    }
    if (sq.missingCover(i)) {
      delete rec.cover;
      note('series.missingCover', id);
    }
    if (sq.nullPlot(i)) {
      rec.plot = null;
      note('series.nullPlot', id);
    }
    if (sq.numberRef(i) && c >= 0 && c !== 1) {
      rec.category_id = seriesFirstCat + c;
      note('series.numberCategoryRef', id);
    }
    // These quirks leave the list record alone and show up in seriesInfo. At most one of the three
    // is noted, in this order of rank, and seriesInfo ranks them the same way. Changing one side
    // alone would make the quirks map wrong.
    if (sq.noEpisodes(i)) {
      note('seriesInfo.noEpisodes', id);
    } else if (sq.episodesList(i)) {
      note('seriesInfo.episodesList', id);
    } else if (sq.wideKeys(i)) {
      note('seriesInfo.wideSeasonKeys', id);
    }
    // A series without episodes sends no seasons either, so an empty season or untitled episodes
    // could not be seen there.
    if (sq.emptySeason(i) && !sq.noEpisodes(i)) {
      note('seriesInfo.emptySeason', id);
    }
    if (sq.untitled(i) && !sq.noEpisodes(i)) {
      note('seriesInfo.untitledEpisodes', id);
    }
    seriesItems.push(rec);
  }
  const series = orderByCategory(seriesItems, seriesCatOf, seriesCats.apart);
  series.forEach((rec, i) => {
    rec.num = i + 1;
  });

  // Keyed by text, so 1005 and "1005" find the same record whichever form it carries.
  const liveIndex = new Map(liveStreams.map(r => [String(r.stream_id), r]));
  const vodIndex = new Map(vodStreams.map(r => [String(r.stream_id), r]));
  const seriesIndex = new Map(series.map(r => [String(r.series_id), r]));

  // Starts a new generator from seed and series id at each call, which makes the answer repeatable
  // without storing it. The result is a new object, but backdrop_path and category_ids are the
  // arrays of the list record, so changing them in place changes the list too.
  function seriesInfo(idValue: IdValue): SeriesInfoRecord | undefined {
    const rec = seriesIndex.get(String(idValue));
    if (!rec) {
      return undefined;
    }
    const id = Number(rec.series_id);
    // The generation index, not the position in the list, which differs once the "apart" category
    // is split. The quirk tests have to see the same i as when the record was made.
    const i = id - SERIES_FIRST_ID;
    const rng = mulberry32(mix(seed, 4, id));
    // Covers both a missing and an empty name, so episode titles have something to start with.
    // info keeps the difference: null for missing, "" for empty.
    const name = rec.name || `Serie ${id}`;
    const info: Record<string, unknown> = {
      name: rec.name ?? null,
      title: rec.title,
      year: rec.year,
      cover: rec.cover ?? null,
      plot: rec.plot,
      cast: rec.cast,
      director: rec.director,
      genre: rec.genre,
      releaseDate: rec.releaseDate,
      release_date: rec.release_date,
      last_modified: rec.last_modified,
      rating: rec.rating,
      rating_5based: rec.rating_5based,
      backdrop_path: rec.backdrop_path,
      youtube_trailer: rec.youtube_trailer,
      episode_run_time: rec.episode_run_time,
      category_id: rec.category_id,
      category_ids: rec.category_ids,
    };
    let seasonNumbers: number[];
    // Season 0 holds the specials, and "10" sorts before "2" when keys are compared as text. A
    // series that sends a list has no keys, so it gets ordinary seasons counted from 1.
    if (sq.wideKeys(i) && !sq.episodesList(i)) {
      seasonNumbers = [0, 1, 2, 10];
    } else {
      seasonNumbers = Array.from({ length: int(rng, 1, 4) }, (_, k) => k + 1);
    }
    const runtime = Number(rec.episode_run_time) * 60;
    // Runs on across the seasons, so episode ids are unique within the series: 3000, 3001 and so
    // on for series 3.
    let next = 0;
    const bySeason = seasonNumbers.map(season => {
      // Affects the last season. If the series has just one, it ends up with no episodes at all
      // although the season is listed.
      const empty = sq.emptySeason(i) && season === seasonNumbers[seasonNumbers.length - 1];
      const count = empty ? 0 : int(rng, 2, 8);
      const list: EpisodeRecord[] = [];
      for (let k = 1; k <= count; k++) {
        const epId = id * EPISODES_PER_SERIES_ID + next++;
        const ep: EpisodeRecord = {
          id: String(epId),
          episode_num: k,
          title: `${name} - T${season}E${String(k).padStart(2, '0')} - ${workTitle(rng)}`,
          container_extension: rng() < 0.7 ? 'mkv' : 'mp4',
          info: {
            movie_image: `${iconBase}/images/episode/${epId}.png`,
            plot: pick(rng, PLOTS),
            duration_secs: runtime,
            duration: durationText(runtime),
            rating: Math.round(rng() * 90 + 10) / 10,
            releasedate: rec.releaseDate,
            season,
            bitrate: FILM_KBPS,
            cover_big: `${iconBase}/images/episode/${epId}.png`,
          },
          custom_sid: '',
          added: rec.last_modified,
          season,
          direct_source: '',
        };
        // Episodes 3 and 6 of a season get their number as text. This and the missing container of
        // episode 4 depend on quirks being on, and neither is noted in the quirks map.
        if (Q && k % 3 === 0) {
          ep.episode_num = String(k);
        }
        // The title was already drawn, so removing it here leaves the values of later episodes as
        // they are.
        if (sq.untitled(i) && k === 1) {
          delete ep.title;
        } else if (sq.untitled(i) && k === 2) {
          ep.title = '';
        }
        if (Q && k === 4) {
          delete ep.container_extension;
        }
        list.push(ep);
      }
      return { season, list };
    });
    // Built from the finished lists, so an empty season appears with an episode_count of 0. Season
    // ids are the series id times 100 plus the season: season 2 of series 3 is 302.
    const seasons: SeasonRecord[] = bySeason.map(({ season, list }) => ({
      air_date: rec.releaseDate,
      episode_count: list.length,
      id: id * 100 + season,
      name: season === 0 ? 'Especiales' : `Temporada ${season}`,
      overview: '',
      season_number: season,
      cover: `${iconBase}/images/season/${id * 100 + season}.png`,
      cover_big: `${iconBase}/images/season/${id * 100 + season}.png`,
    }));
    // The episodes member is left out altogether, not sent empty, so readers have to check for it.
    if (sq.noEpisodes(i)) {
      return { seasons: [], info };
    }
    if (sq.episodesList(i)) {
      // The position in the outer list does not carry the season number; each episode's own season
      // does.
      return { seasons, info, episodes: bySeason.map(s => s.list) };
    }
    const episodes: Record<string, EpisodeRecord[]> = {};
    for (const { season, list } of bySeason) {
      // An empty season keeps its key, with an empty list.
      episodes[String(season)] = list;
    }
    return { seasons, info, episodes };
  }

  // Finds an episode by making its whole series answer again: 3004 divided by 1000 gives series 3,
  // whose lists are then searched. Nothing is cached, so each lookup costs one seriesInfo call.
  function episode(idValue: IdValue): EpisodeRecord | undefined {
    const text = String(idValue);
    // Lets digits alone through, so "", "-1" and "3.5" end here.
    if (!/^\d+$/.test(text)) {
      return undefined;
    }
    const info = seriesInfo(Math.floor(Number(text) / EPISODES_PER_SERIES_ID));
    if (!info?.episodes) {
      return undefined;
    }
    const lists = Array.isArray(info.episodes) ? info.episodes : Object.values(info.episodes);
    for (const list of lists) {
      // Compares text exactly: "03004" leads to series 3 as well but matches no episode.
      const found = list.find(ep => ep.id === text);
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  return {
    options,
    liveCategories: liveCats.records,
    liveStreams,
    vodCategories: vodCats.records,
    vodStreams,
    seriesCategories: seriesCats.records,
    series,
    quirks,
    liveStream: id => liveIndex.get(String(id)),
    movie: id => vodIndex.get(String(id)),
    seriesById: id => seriesIndex.get(String(id)),
    seriesInfo,
    episode,
    // Costs as much as episode(); a caller who needs the record too should call that once.
    hasEpisode: id => episode(id) !== undefined,
  };
}
