/**
 * How the browser plays a stream, by the extension of the URL's path: MPEG-TS through
 * mpegts.js, m3u8 through hls.js, anything else by the video element itself.
 */
export function containerOf(url: string): 'mpegts' | 'hls' | 'file' {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'ts' || ext === 'mpegts') {
    return 'mpegts';
  }
  return ext === 'm3u8' ? 'hls' : 'file';
}
