// get.php: the account's whole catalogue as an M3U playlist, as panels give it to players
// that take a playlist URL. Written in pieces: a large catalogue's list is never held whole.
import type { GeneratedCatalogue } from './catalogue';

export interface PlaylistOptions {
  base: string;
  username: string;
  password: string;
  /** m3u_plus carries tvg-id, tvg-name, tvg-logo and group-title; m3u only the names. */
  plus: boolean;
  /** Extension of live entries: ts or m3u8. */
  liveExt: 'ts' | 'm3u8';
}

// Attribute values are quoted; a quote inside one would end it early.
const attr = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/"/g, "'"));
const line = (v: unknown) => attr(v).replace(/[\r\n]+/g, ' ');

export function* m3uPlaylist(c: GeneratedCatalogue, o: PlaylistOptions): Generator<string> {
  const cred = `${encodeURIComponent(o.username)}/${encodeURIComponent(o.password)}`;
  const groups = (list: { category_id: unknown; category_name: string }[]) =>
    new Map(list.map(cat => [String(cat.category_id), cat.category_name]));
  const entry = (
    name: unknown,
    tvg: { id?: unknown; logo?: unknown; group?: string },
    url: string,
  ): string => {
    const head = o.plus
      ? `#EXTINF:-1 tvg-id="${attr(tvg.id)}" tvg-name="${attr(name)}" tvg-logo="${attr(
          tvg.logo,
        )}" group-title="${attr(tvg.group)}",${line(name)}`
      : `#EXTINF:-1,${line(name)}`;
    return `${head}\n${url}\n`;
  };
  yield '#EXTM3U\n';
  const live = groups(c.liveCategories);
  let part = '';
  for (const s of c.liveStreams) {
    part += entry(
      s.name,
      { id: s.epg_channel_id, logo: s.stream_icon, group: live.get(String(s.category_id)) },
      `${o.base}/live/${cred}/${s.stream_id}.${o.liveExt}`,
    );
  }
  yield part;
  const vod = groups(c.vodCategories);
  part = '';
  for (const m of c.vodStreams) {
    part += entry(
      m.name,
      { logo: m.stream_icon, group: vod.get(String(m.category_id)) },
      `${o.base}/movie/${cred}/${m.stream_id}.${m.container_extension || 'mp4'}`,
    );
  }
  yield part;
  const series = groups(c.seriesCategories);
  for (const s of c.series) {
    const info = c.seriesInfo(s.series_id);
    const episodes = info?.episodes;
    const lists = Array.isArray(episodes) ? episodes : Object.values(episodes ?? {});
    part = '';
    for (const ep of lists.flat()) {
      const name = `${s.name ?? ''} S${String(ep.season).padStart(2, '0')}E${String(
        ep.episode_num,
      ).padStart(2, '0')}`;
      part += entry(
        name,
        { logo: s.cover, group: series.get(String(s.category_id)) },
        `${o.base}/series/${cred}/${ep.id}.${ep.container_extension || 'mp4'}`,
      );
    }
    yield part;
  }
}
