// The records a panel answers besides the lists: the account with its server, and a film's
// details. Members and their types are the ones panels send (numbers as text where they do).
import { type GeneratedCatalogue, type IdValue, SAMPLE_KBPS, durationText } from './catalogue';
import { guideTime } from './epg';

export const ALLOWED_OUTPUT_FORMATS = ['m3u8', 'ts'];

export function accountInfo(
  username: string,
  password: string,
  providerUrl: string,
  nowMs: number,
) {
  const now = Math.floor(nowMs / 1000);
  const url = new URL(providerUrl);
  const https = url.protocol === 'https:';
  const port = url.port || (https ? '443' : '80');
  return {
    user_info: {
      username,
      password,
      message: 'Bienvenido a Velona',
      auth: 1,
      status: 'Active',
      exp_date: String(now + 365 * 86400),
      is_trial: '0',
      active_cons: '0',
      created_at: String(now - 30 * 86400),
      max_connections: '2',
      allowed_output_formats: ALLOWED_OUTPUT_FORMATS,
    },
    server_info: {
      url: url.hostname,
      port: https ? '80' : port,
      https_port: https ? port : '443',
      server_protocol: url.protocol.replace(':', ''),
      rtmp_port: '8880',
      timezone: 'UTC',
      timestamp_now: now,
      time_now: guideTime(now),
      process: true,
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
      // AVI films carry MP3 sound (films.ts).
      audio: {
        codec_name: m.container_extension === 'avi' ? 'mp3' : 'aac',
        sample_rate: '48000',
        channels: 1,
      },
      bitrate: SAMPLE_KBPS,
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
