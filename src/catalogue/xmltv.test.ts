/*
 * Checks the XMLTV reader in two stages. The first feeds one hand-written guide to
 * createXmltvReader in pieces of several sizes and compares what its callbacks collected, then
 * tries xmltvTime and the size bound alone. The second streams the xmltv.php answer of a running
 * stack through a catalogue and compares it with the guide table fetched for the same channels.
 * That stack is shared by its cases and must be up, with the account added, before they run.
 */
import { type Devstack, startDevstack } from '../../devstack';
import { memoryStore, nodeTextStream, tempFileStore } from '../test';
import { createCatalogue } from './catalogue';
import type { GuideProgramme } from './guideTable';
import { TOO_LARGE } from './provider';
import { MAX_XMLTV_PIECE, type TextStream, createXmltvReader, xmltvTime } from './xmltv';

/**
 * Two programmes of la1.es should survive. The others drop out for different reasons: otro is not
 * wanted, the reversed one stops an hour before it starts, and the last closes itself and has no
 * times. The comment holding a tag, the bare &, the > inside a quoted value and the single-quoted
 * attributes are there to upset a simpler scan for < and >.
 */
const FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="x">
  <!-- a <comment> with markup -->
  <channel id="la1.es"><display-name>La 1 &amp; más</display-name><icon src="http://i/1.png"/></channel>
  <channel id="otro"><display-name>Otro</display-name></channel>
  <programme start="20261222200000 +0100" stop="20261222213000 +0100" channel="la1.es">
    <title lang="es">Cine: &quot;Él&quot; &#233;xito &#x263A; R&amp;B & más</title>
    <desc lang="es"><![CDATA[Una <b>historia</b> & otra]]></desc>
  </programme>
  <programme start="20261222213000 +0100" stop="20261222220000 +0100" channel="otro"><title>No</title></programme>
  <programme start='20261222213000 +0100' stop='20261222220000 +0100' channel='la1.es' note="a > b"><title>Noticias</title></programme>
  <programme start="20261222220000" stop="20261222210000" channel="la1.es"><title>Al revés</title></programme>
  <programme channel="la1.es"/>
</tv>
`;

/**
 * Date.parse counts milliseconds, while the reader reports Unix seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

/**
 * The callbacks run synchronously inside write and end, so both lists are complete, in document
 * order, when this returns.
 */
function read(pieces: string[]) {
  const programmes: Array<[string, GuideProgramme]> = [];
  const channels: Array<[string, string]> = [];
  const reader = createXmltvReader({
    wanted: id => id === 'la1.es',
    onProgramme: (id, p) => programmes.push([id, p]),
    onChannel: (id, name) => channels.push([id, name]),
  });
  pieces.forEach(p => reader.write(p));
  reader.end();
  return { programmes, channels };
}

/**
 * The last piece may be shorter: 10 characters cut by 3 give four pieces, the last of one
 * character.
 */
const split = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
    text.slice(i * size, (i + 1) * size),
  );

describe('the XMLTV reader', () => {
  // Size 1 breaks every tag, entity and closing marker across writes, so it passes only if the
  // reader carries the unfinished rest over; FIXTURE.length hands the whole text over in one
  // write.
  it.each([1, 2, 3, 13, 100, FIXTURE.length])(
    'reads the wanted channel the same in pieces of %i characters',
    size => {
      expect(read(split(FIXTURE, size))).toEqual({
        channels: [['la1.es', 'La 1 & más']],
        programmes: [
          [
            'la1.es',
            {
              title: 'Cine: "Él" éxito ☺ R&B & más',
              description: 'Una <b>historia</b> & otra',
              start: at('2026-12-22T19:00:00Z'),
              end: at('2026-12-22T20:30:00Z'),
              offset: 3600,
            },
          ],
          [
            'la1.es',
            {
              title: 'Noticias',
              description: '',
              start: at('2026-12-22T20:30:00Z'),
              end: at('2026-12-22T21:00:00Z'),
              offset: 3600,
            },
          ],
        ],
      });
    },
  );

  // The offset is subtracted from the wall time: 20:00 at -0530 becomes 01:30 UTC the next day,
  // with -(5 x 3600 + 30 x 60) = -19800. Missing seconds count as 0, and a missing offset is read
  // as UTC.
  it.each([
    ['20261222200000 +0100', at('2026-12-22T19:00:00Z'), 3600],
    ['20261222200000 -0530', at('2026-12-23T01:30:00Z'), -19800],
    ['202612222000 +01:00', at('2026-12-22T19:00:00Z'), 3600],
    ['20261222200000', at('2026-12-22T20:00:00Z'), 0],
  ])('time %s', (text, secs, offset) => {
    expect(xmltvTime(text)).toEqual({ secs, offset });
  });

  it('stops at a piece of markup past the bound: the answer is not XMLTV', () => {
    const reader = createXmltvReader({ onProgramme: () => {} });
    // The tv tag is consumed at once, but the open quote keeps the programme tag waiting in the
    // buffer, where the next write pushes it past the bound.
    reader.write('<tv><programme channel="x" start="');
    expect(() => reader.write('1'.repeat(MAX_XMLTV_PIECE + 1))).toThrow('xmltv.php');
    // The failure is remembered, so even a harmless later piece throws the same error.
    expect(() => reader.write('</tv>')).toThrow('xmltv.php');
  });
});

describe('xmltv.php over the reference stack', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startDevstack({ catalogue: 'demo' });
    stack.admin.addProviderAccount('ana', 'secreto');
  });
  afterAll(() => stack.close());

  const stores: Array<ReturnType<typeof tempFileStore>> = [];
  afterAll(() => stores.forEach(s => s.dispose()));
  // Each call builds fresh stores, so one case finds nothing there that another has saved; the
  // file stores are collected for disposal at the end.
  const catalogueWith = (streamText: TextStream) => {
    const files = tempFileStore();
    stores.push(files);
    return createCatalogue({ files, keyValue: memoryStore() }, { streamText });
  };

  // The second row cuts each delivered piece again, so tags of a real answer are split as well.
  // forEach also passes an index and the array, which a one-parameter callback ignores.
  it.each([
    ['as the socket delivers it', nodeTextStream],
    [
      'in pieces of 7 characters',
      ((url, onPiece, opts) =>
        nodeTextStream(url, text => split(text, 7).forEach(onPiece), opts)) as TextStream,
    ],
  ])('streamed %s: the same programmes as the data table', async (_what, streamText) => {
    const channels = stack.catalogue.liveStreams.filter(c => c.epg_channel_id).slice(0, 2);
    const now = Math.floor(Date.now() / 1000);
    const window = { fromSecs: now - 3 * 3600, toSecs: now + 3 * 3600 };
    const catalogue = catalogueWith(streamText);
    const answer = await catalogue.fetchXmltvGuide(
      stack.providerUrl,
      'ana',
      'secreto',
      new Set(channels.map(c => c.epg_channel_id as string)),
      window,
    );
    expect(answer.ok).toBe(true);
    // fetchXmltv adds a channel to its map only with its first overlapping programme, so this also
    // proves that neither guide is empty in the window.
    expect(answer.channels.size).toBe(2);
    for (const c of channels) {
      const table = await catalogue.fetchGuideTable(
        stack.providerUrl,
        'ana',
        'secreto',
        c.stream_id,
      );
      // The table is not limited to the window, so the overlap rule of fetchXmltv is repeated
      // here: a programme ending exactly at fromSecs or starting exactly at toSecs is out.
      const inWindow = table.programs
        .filter(p => p.end > window.fromSecs && p.start < window.toSecs)
        .map(({ title, description, start, end }) => ({ title, description, start, end }));
      const fromXml = answer.channels
        .get(c.epg_channel_id as string)!
        .map(({ title, description, start, end }) => ({ title, description, start, end }));
      expect(fromXml).toEqual(inWindow);
    }
  });

  // The window is unbounded, so an empty map can only come from the failure, which discards
  // programmes already collected.
  it('an answer past the size bound is cut off with nothing kept', async () => {
    const answer = await catalogueWith(nodeTextStream).fetchXmltvGuide(
      stack.providerUrl,
      'ana',
      'secreto',
      new Set(['x']),
      { fromSecs: 0, toSecs: Infinity },
      { maxBytes: 4096 },
    );
    expect(answer).toEqual({ ok: false, error: TOO_LARGE, channels: new Map() });
  });

  it('a refused account gives the status', async () => {
    const answer = await catalogueWith(nodeTextStream).fetchXmltvGuide(
      stack.providerUrl,
      'ana',
      'mala',
      new Set(['x']),
      { fromSecs: 0, toSecs: Infinity },
    );
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining('401') });
  });
});
