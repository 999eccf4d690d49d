// The records a panel answers besides the lists: the account with its server, and a film's
// details. Members and their types are the ones panels send (numbers as text where they do).
import type { AccountRecord } from './accounts';
import { type GeneratedCatalogue, type IdValue, durationText } from './catalogue';
import { FILM_KBPS } from './films';
import type { ZoneClock } from './localTime';

export const ALLOWED_OUTPUT_FORMATS = ['m3u8', 'ts'];

/** The login answer. Banned and Disabled accounts get `auth` 0; an Expired one still logs
 * in, so a player can say why nothing plays. */
export function accountInfo(
  account: AccountRecord,
  password: string,
  providerUrl: string,
  nowMs: number,
  clock: ZoneClock,
) {
  const now = Math.floor(nowMs / 1000);
  const url = new URL(providerUrl);
  const https = url.protocol === 'https:';
  const port = url.port || (https ? '443' : '80');
  return {
    user_info: {
      username: account.username,
      password,
      message: 'Bienvenido a Velona',
      auth: account.status === 'Banned' || account.status === 'Disabled' ? 0 : 1,
      status: account.status,
      exp_date: account.exp_date === null ? null : String(account.exp_date),
      is_trial: account.is_trial ? '1' : '0',
      active_cons: String(account.active_cons),
      created_at: String(account.created_at),
      max_connections: String(account.max_connections),
      allowed_output_formats: ALLOWED_OUTPUT_FORMATS,
    },
    server_info: {
      url: url.hostname,
      port: https ? '80' : port,
      https_port: https ? port : '443',
      server_protocol: url.protocol.replace(':', ''),
      rtmp_port: '8880',
      timezone: clock.timeZone,
      timestamp_now: now,
      time_now: clock.text(now),
      process: true,
      // XUI-style panels name themselves; some clients pick their paths by it.
      xui: true,
      version: '1.5.5',
      revision: 2,
    },
  };
}

/** get_vod_info of a film, or undefined when the catalogue has none with that id. */
export function vodInfo(catalogue: GeneratedCatalogue, id: IdValue) {
  const m = catalogue.movie(id);
  if (!m) {
    return undefined;
  }
  const iconBase = catalogue.options.iconBase;
  const runSecs = Number(m.episode_run_time) * 60;
  const picture = `${iconBase}/images/movie/${Number(m.stream_id)}.png`;
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: String(Number(m.stream_id) - 400000),
      name: m.title ?? m.name ?? '',
      o_name: m.title ?? m.name ?? '',
      cover_big: m.stream_icon ?? '',
      movie_image: m.stream_icon ?? '',
      releasedate: m.releaseDate,
      episode_run_time: m.episode_run_time,
      youtube_trailer: '',
      director: m.director,
      actors: m.cast,
      cast: m.cast,
      description: m.plot,
      plot: m.plot,
      age: '',
      mpaa_rating: '',
      country: 'España',
      genre: m.genre,
      backdrop_path: [picture],
      duration_secs: runSecs,
      duration: durationText(runSecs),
      video: { codec_name: 'h264', profile: 'Constrained Baseline', width: 320, height: 180 },
      // AVI films carry MP3 sound (media/make-samples.sh).
      audio: {
        codec_name: m.container_extension === 'avi' ? 'mp3' : 'aac',
        sample_rate: '16000',
        channels: 1,
      },
      bitrate: FILM_KBPS,
      rating: m.rating ?? '',
    },
    movie_data: {
      stream_id: m.stream_id,
      name: m.name ?? '',
      title: m.title ?? '',
      year: m.year ?? null,
      added: m.added,
      category_id: m.category_id,
      category_ids: m.category_ids,
      container_extension: m.container_extension ?? '',
      custom_sid: m.custom_sid,
      direct_source: m.direct_source,
    },
  };
}
