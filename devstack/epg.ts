// Short programme guide: a deterministic schedule per channel, so the same instant always gives
// the same programmes. Titles and descriptions go out as Base64 of UTF-8, as providers send them.
import type { LiveStreamRecord } from './catalogue';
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
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp: string;
  stop_timestamp: string;
  now_playing: number | string;
  has_archive: number;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** "YYYY-MM-DD HH:MM:SS", in UTC (the provider's server_info says so). */
export function guideTime(secs: number): string {
  return new Date(secs * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Programme length of a channel, fixed per channel. */
export function slotSeconds(streamId: number): number {
  return (SLOT_MINUTES[mix(streamId, 7) % SLOT_MINUTES.length] as number) * 60;
}

/** The programmes of a channel from the one on air at `nowMs` onwards. `plain`: texts as
 * plain text rather than Base64 and now_playing as text, as some panels send them. */
export function shortEpg(
  channel: LiveStreamRecord,
  nowMs: number,
  limit: number,
  seed: number,
  plain = false,
): EpgListing[] {
  if (!channel.epg_channel_id) {
    return [];
  }
  const id = Number(channel.stream_id);
  const slot = slotSeconds(id);
  const nowSecs = Math.floor(nowMs / 1000);
  const first = Math.floor(nowSecs / slot) * slot;
  const out: EpgListing[] = [];
  for (let k = 0; k < limit; k++) {
    const start = first + k * slot;
    const stop = start + slot;
    const h = mix(seed, id, start);
    const [title, description] = PROGRAMMES[h % PROGRAMMES.length] as [string, string];
    const onAir = start <= nowSecs && nowSecs < stop ? 1 : 0;
    out.push({
      id: String(h % 10_000_000),
      epg_id: String(id),
      title: plain ? title : b64(title),
      lang: 'es',
      start: guideTime(start),
      end: guideTime(stop),
      description: plain ? description : b64(description),
      channel_id: channel.epg_channel_id,
      start_timestamp: String(start),
      stop_timestamp: String(stop),
      now_playing: plain ? String(onAir) : onAir,
      has_archive: 0,
    });
  }
  return out;
}

/** The limit parameter: a whole number, else the provider's default; capped. */
export function epgLimit(raw: string | undefined): number {
  const n = raw === undefined ? NaN : Number.parseInt(raw, 10);
  if (!Number.isFinite(n) || n <= 0) {
    return DEFAULT_EPG_LIMIT;
  }
  return Math.min(n, MAX_EPG_LIMIT);
}
