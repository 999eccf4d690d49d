// Short programme guide: a deterministic schedule per channel, so the same instant always gives
// the same programmes. Titles and descriptions go out as Base64 of UTF-8, as providers send them.
import type { LiveStreamRecord } from './catalogue';
import { UTC_CLOCK, type ZoneClock } from './localTime';
import { mix } from './random';

const PROGRAMMES: ReadonlyArray<[string, string]> = [
  ['Telediario matinal', 'Información nacional e internacional de la mañana.'],
  ['Fútbol: Liga en directo', 'Retransmisión del partido de la jornada con análisis previo.'],
  ['Documental: La vida en el océano', 'Un viaje a las profundidades del Atlántico.'],
  ['Cine: El camión de los sueños', 'Comedia española sobre una familia que recorre Galicia.'],
  ['Música en directo', 'Conciertos grabados en los mejores festivales del año.'],
  ['El tiempo', 'Previsión meteorológica para toda España.'],
  ['Cocina fácil con Begoña', 'Recetas rápidas de la cocina tradicional española.'],
  ['Informativo económico', 'La actualidad de los mercados y la economía.'],
  ['Dibujos animados', 'Programación infantil con las series más queridas.'],
  ['Tertulia de la noche', 'Debate sobre la actualidad con invitados.'],
  ['Viajeros por el mundo', 'Españoles que viven lejos de casa nos enseñan su ciudad.'],
  ['Serie: Aquí no hay quien duerma', 'Episodio de la comedia de vecinos más famosa.'],
];

const SLOT_MINUTES = [30, 45, 60, 90];
export const DEFAULT_EPG_LIMIT = 4;
export const MAX_EPG_LIMIT = 50;

export interface EpgListing {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  /** Local date texts of the panel's timezone; `stop` is the same as `end`, as some panels
   * name it. */
  start: string;
  end: string;
  stop: string;
  description: string;
  channel_id: string;
  start_timestamp: string;
  stop_timestamp: string;
  now_playing: number | string;
  has_archive: number;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Programme length of a channel, fixed per channel. */
export function slotSeconds(streamId: number): number {
  return (SLOT_MINUTES[mix(streamId, 7) % SLOT_MINUTES.length] as number) * 60;
}

/** One programme of a channel's fixed schedule. */
interface Slot {
  start: number;
  stop: number;
  hash: number;
  title: string;
  description: string;
}

/** The programmes of a channel overlapping [fromSecs, toSecs), at most `limit`. */
function slots(
  channel: LiveStreamRecord,
  fromSecs: number,
  toSecs: number,
  limit: number,
  seed: number,
): Slot[] {
  const id = Number(channel.stream_id);
  const slot = slotSeconds(id);
  const out: Slot[] = [];
  for (
    let start = Math.floor(fromSecs / slot) * slot;
    start < toSecs && out.length < limit;
    start += slot
  ) {
    const hash = mix(seed, id, start);
    const [title, description] = PROGRAMMES[hash % PROGRAMMES.length] as [string, string];
    out.push({ start, stop: start + slot, hash, title, description });
  }
  return out;
}

/** Whether a programme that ended can be watched again: the archive holds all of it. */
export function inArchive(
  channel: LiveStreamRecord,
  startSecs: number,
  stopSecs: number,
  nowSecs: number,
): boolean {
  return (
    channel.tv_archive === 1 &&
    stopSecs <= nowSecs &&
    startSecs >= nowSecs - channel.tv_archive_duration * 86400
  );
}

function listing(
  channel: LiveStreamRecord,
  s: Slot,
  nowSecs: number,
  plain: boolean,
  clock: ZoneClock,
): EpgListing {
  const onAir = s.start <= nowSecs && nowSecs < s.stop ? 1 : 0;
  return {
    id: String(s.hash % 10_000_000),
    epg_id: String(Number(channel.stream_id)),
    title: plain ? s.title : b64(s.title),
    lang: 'es',
    start: clock.text(s.start),
    end: clock.text(s.stop),
    stop: clock.text(s.stop),
    description: plain ? s.description : b64(s.description),
    channel_id: channel.epg_channel_id as string,
    start_timestamp: String(s.start),
    stop_timestamp: String(s.stop),
    now_playing: plain ? String(onAir) : onAir,
    has_archive: inArchive(channel, s.start, s.stop, nowSecs) ? 1 : 0,
  };
}

/** The programmes of a channel from the one on air at `nowMs` onwards. `plain`: texts as
 * plain text rather than Base64 and now_playing as text, as some panels send them. */
export function shortEpg(
  channel: LiveStreamRecord,
  nowMs: number,
  limit: number,
  seed: number,
  plain = false,
  clock = UTC_CLOCK,
): EpgListing[] {
  if (!channel.epg_channel_id) {
    return [];
  }
  const nowSecs = Math.floor(nowMs / 1000);
  return slots(channel, nowSecs, Infinity, limit, seed).map(s =>
    listing(channel, s, nowSecs, plain, clock),
  );
}

/** How far the full guide reaches: back over the archive (at least the past day), and ahead. */
export const GUIDE_AHEAD_SECS = 86400;

export function guideWindow(channel: LiveStreamRecord, nowSecs: number): [number, number] {
  const back = Math.max(1, channel.tv_archive ? channel.tv_archive_duration : 0) * 86400;
  return [nowSecs - back, nowSecs + GUIDE_AHEAD_SECS];
}

/** The whole guide of a channel (get_simple_data_table), past programmes marked when the
 * archive still holds them. */
export function fullEpg(
  channel: LiveStreamRecord,
  nowMs: number,
  seed: number,
  plain = false,
  clock = UTC_CLOCK,
): EpgListing[] {
  if (!channel.epg_channel_id) {
    return [];
  }
  const nowSecs = Math.floor(nowMs / 1000);
  const [from, to] = guideWindow(channel, nowSecs);
  return slots(channel, from, to, Infinity, seed).map(s =>
    listing(channel, s, nowSecs, plain, clock),
  );
}

const xml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`);

/** The XMLTV document of every channel with a guide id, as text pieces (a large catalogue's
 * guide is never held whole). Same programmes as the short guide at the same instant. */
export function* xmltv(
  channels: readonly LiveStreamRecord[],
  nowMs: number,
  seed: number,
  clock = UTC_CLOCK,
): Generator<string> {
  const nowSecs = Math.floor(nowMs / 1000);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Velona devstack">\n';
  const withGuide = channels.filter(c => c.epg_channel_id);
  for (const c of withGuide) {
    const icon = c.stream_icon ? `<icon src="${xml(c.stream_icon)}"/>` : '';
    yield `<channel id="${xml(c.epg_channel_id as string)}"><display-name>${xml(
      c.name ?? '',
    )}</display-name>${icon}</channel>\n`;
  }
  for (const c of withGuide) {
    const [from, to] = guideWindow(c, nowSecs);
    let part = '';
    for (const s of slots(c, from, to, Infinity, seed)) {
      part += `<programme start="${clock.xmltv(s.start)}" stop="${clock.xmltv(
        s.stop,
      )}" channel="${xml(c.epg_channel_id as string)}"><title lang="es">${xml(
        s.title,
      )}</title><desc lang="es">${xml(s.description)}</desc></programme>\n`;
    }
    yield part;
  }
  yield '</tv>\n';
}

/** The limit parameter: a whole number, else the provider's default; capped. */
export function epgLimit(raw: string | undefined): number {
  const n = raw === undefined ? NaN : Number.parseInt(raw, 10);
  if (!Number.isFinite(n) || n <= 0) {
    return DEFAULT_EPG_LIMIT;
  }
  return Math.min(n, MAX_EPG_LIMIT);
}
