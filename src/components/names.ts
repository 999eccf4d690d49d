/** What a card or the player shows for an item the provider sent without a name. */
export const NO_NAME = 'Sin nombre';

export function displayName(name: string | undefined | null): string {
  const trimmed = name?.trim();
  return trimmed ? trimmed : NO_NAME;
}
