import type { Channel, Movie, Series } from '../catalogue';

// Catalogue records as the mappers make them, with only what a test cares about filled in.
export const channel = (id: number, name = `canal ${id}`): Channel => ({
  id,
  name,
  logo: null,
  group: 'General',
  num: id,
  is_adult: false,
});

export const movie = (id: number, name = `película ${id}`): Movie => ({
  id,
  name,
  logo: null,
  group: 'General',
  is_adult: false,
  container: 'mp4',
});

export const series = (id: number, name = `serie ${id}`): Series => ({
  id,
  name,
  logo: null,
  group: 'General',
  is_adult: false,
});
