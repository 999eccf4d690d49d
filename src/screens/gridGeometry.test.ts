import { initDeviceMode, state } from '../core/deviceMode';
import { memoryStore } from '../test';
import { gridGeometry } from './browseParts';

// The test window is a phone's (750 wide, no TV platform): the grids it starts with are the
// phone's, and a stored "tv" applied afterwards changes the form factor but not them.
describe('grid geometry fixed at start', () => {
  it.each([
    ['live', 2],
    ['movie', 3],
    ['series', 3],
  ] as const)('the %s grid of a phone set to TV mode keeps %i columns', async (kind, columns) => {
    await expect(initDeviceMode(memoryStore({ device_mode: 'tv' }))).resolves.toBe(true);
    expect(state.isTV).toBe(true);
    expect(gridGeometry(kind).columns).toBe(columns);
  });
});
