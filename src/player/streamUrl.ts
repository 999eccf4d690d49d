// The seam where a stream URL could be exchanged for another (a token, a redirect) before it
// is played. Today every URL plays as it is.

export async function resolveStreamUrl(url: string): Promise<string> {
  return url;
}

export function clearStreamCache(): void {}
