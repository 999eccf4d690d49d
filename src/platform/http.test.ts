import { sendableHeaders as nativeHeaders } from './http';
import { sendableHeaders as webHeaders } from './http.web';

const PROVIDER = {
  'User-Agent': 'Lavf/60.16.100',
  'Accept-Encoding': 'gzip, deflate',
  Accept: '*/*',
};

describe('sendableHeaders', () => {
  it('sends every header on Android, asking only for the codings the platform decodes', () => {
    expect(nativeHeaders(PROVIDER)).toEqual({ ...PROVIDER, 'Accept-Encoding': 'gzip' });
  });

  it.each([
    ['deflate, gzip;q=0.5, br', 'gzip;q=0.5'],
    ['GZIP, identity;q=0.1', 'GZIP, identity;q=0.1'],
    ['deflate, *', 'identity'],
  ])('on Android, Accept-Encoding %s is sent as %s', (accept, sent) => {
    expect(nativeHeaders({ 'accept-encoding': accept })).toEqual({ 'accept-encoding': sent });
  });

  it.each([
    ['User-Agent', 'Lavf/60.16.100', false],
    ['accept-encoding', 'gzip', false],
    ['Sec-Fetch-Mode', 'cors', false],
    ['Proxy-Authorization', 'x', false],
    ['Accept', '*/*', true],
    ['Authorization', 'Bearer t', true],
    ['X-Quorvel-Key', 'k', true],
    ['Content-Type', 'application/json', true],
  ])('in the browser, %s: %s is sent: %s', (name, value, sent) => {
    expect(webHeaders({ [name]: value })).toEqual(sent ? { [name]: value } : {});
  });
});
