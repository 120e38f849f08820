/*
 * These tests check how a setting is resolved from the organisation's push, the device page and
 * the build, in that order, and how a change reaches the running app. The first groups build
 * Settings directly over an in-memory storage seeded with JSON, so a case can start from any mix
 * of sources. The later groups start the whole app through a harness and look at requests, page
 * text, toasts and calls to the terminal. The settings code gets its own group because it is kept
 * as a hash and hashing is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { webCryptoDerive } from '../platform/codeHash';
import { managedConfiguration, type ManagedConfigPlugin } from '../platform/managedConfig';
import { memoryStorage } from '../platform/storage';
import { createHarness } from '../testing/harness';
import type Home from '../pages/home/home';
import { broadcastPresets, broadcastReader, buildDefaults } from './broadcastSettings';
import { Settings } from './settings';
import { codeRecord, isCodeRecord } from './settingsCode';

/**
 * The weakest source in most cases below. The code must already be a hash record, since
 * buildDefaults reads plain text there as no code at all.
 */
const BUILD = {
  baseUrl: 'http://build.example:8080',
  settingsCode: await codeRecord('2468', webCryptoDerive),
  scanBroadcasts: 'com.build.SCAN=data',
  scanPrefix: '',
  scanSuffix: '',
};

/**
 * Seeds both storage keys before construction, because the constructor takes the organisation's
 * last values from storage. Without a managed argument that key is absent, as on a device that
 * never had a push.
 */
function settings(stored: Record<string, unknown> = {}, managed?: Record<string, unknown>) {
  const storage = memoryStorage({
    'qorvane.settings': JSON.stringify(stored),
    ...(managed ? { 'qorvane.managed': JSON.stringify(managed) } : {}),
  });
  return { storage, settings: new Settings(storage, buildDefaults(BUILD), webCryptoDerive, broadcastReader) };
}

/** A stand-in for the wrap's ManagedConfig plugin: its values, and a way to change them. */
function fakePlugin(values: Record<string, unknown>) {
  // Does nothing until addListener replaces it, so change has an effect only after the app has
  // subscribed.
  let listener: (event: { values?: unknown }) => void = () => {};
  const plugin: ManagedConfigPlugin = {
    getValues: () => Promise.resolve({ values }),
    addListener: (_event, fn) => {
      listener = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { plugin, change: (next: Record<string, unknown>) => listener({ values: next }) };
}

describe('device settings', () => {
  it.each([
    ['the build alone', {}, undefined, 'http://build.example:8080', 'build'],
    ['the device page over the build', { baseUrl: 'http://10.0.0.5' }, undefined, 'http://10.0.0.5', 'device'],
    ['the organisation over the device page', { baseUrl: 'http://10.0.0.5' }, { baseUrl: 'https://org.example' }, 'https://org.example', 'organisation'],
    ['the device page where the pushed value is empty', { baseUrl: 'http://10.0.0.5' }, { baseUrl: '' }, 'http://10.0.0.5', 'device'],
    ['the device page where the pushed value is bad', { baseUrl: 'http://10.0.0.5' }, { baseUrl: 'ftp://x' }, 'http://10.0.0.5', 'device'],
    ['the build where the stored value is damaged', { baseUrl: 'not an address' }, undefined, 'http://build.example:8080', 'build'],
  ])('resolves the address from %s', (_, stored, managed, value, source) => {
    expect(settings(stored, managed).settings.get('baseUrl')).toEqual({ value, source });
  });

  it('says which pushed value it refused', () => {
    const { settings: s } = settings({}, { baseUrl: 'ftp://x', scanPrefix: 'A' });
    expect(s.managedRefused).toEqual([{ name: 'baseUrl', value: 'ftp://x' }]);
    expect(s.get('scanPrefix')).toEqual({ value: 'A', source: 'organisation' });
  });

  it('stores a value equal to the build’s as unset, so the build’s default stays in force', () => {
    const { settings: s, storage } = settings({ scanPrefix: 'X' });
    // Three outcomes in one save: the address equals the build's and is not written, the empty
    // prefix equals the build's and deletes the stored X, and false differs from the default true
    // and is kept.
    s.saveDevice({ baseUrl: 'http://build.example:8080', scanPrefix: '', scaleEnabled: false });
    expect(JSON.parse(storage.get('qorvane.settings') ?? '')).toEqual({ scaleEnabled: false });
    expect(s.get('baseUrl').source).toBe('build');
  });

  it('reads the scan broadcasts of the build, or the vendors’ presets when the build names none', () => {
    expect(buildDefaults(BUILD).scanBroadcasts).toEqual([{ action: 'com.build.SCAN', extras: ['data'], charset: 'UTF-8' }]);
    expect(buildDefaults({ ...BUILD, scanBroadcasts: '' }).scanBroadcasts).toEqual(broadcastPresets().map((p) => p.broadcast));
    const read = [{ action: 'com.build.SCAN', extras: ['data', 'raw'], charset: 'GBK', lengthExtra: 'len' }];
    expect(buildDefaults({ ...BUILD, scanBroadcasts: read }).scanBroadcasts).toEqual(read);
  });

  it('offers the vendors’ defaults by name, the unconfirmed ones marked', () => {
    expect(broadcastPresets().map((p) => [p.vendor, p.confirmed])).toEqual([
      ['Zebra (DataWedge)', true],
      ['Honeywell', false],
      ['Newland', true],
      ['Sunmi', true],
      ['Urovo', false],
      ['iData', false],
      ['Chainway', false],
      ['Seuic (Autoid)', false],
    ]);
  });
});

/**
 * Hashed once and shared by the cases below, in the place of a code set on the device page.
 */
const DEVICE = await codeRecord('Ward-7', webCryptoDerive);

describe('the settings code', () => {
  const noCode = { ...BUILD, settingsCode: '' };

  // One record is checked, the one from the strongest source holding a good one; weaker codes stop
  // working rather than serving as spares. Text that is not a hash record counts as unset, so
  // typing that same text does not open the page. With no record anywhere, even an empty entry is
  // refused.
  it.each([
    ['the build’s code', BUILD, {}, undefined, '2468', true],
    ['a wrong code against the build’s', BUILD, {}, undefined, '2469', false],
    ['nothing typed against the build’s', BUILD, {}, undefined, '', false],
    ['the device’s code', BUILD, { settingsCode: DEVICE }, undefined, 'Ward-7', true],
    ['the build’s code where the device set its own', BUILD, { settingsCode: DEVICE }, undefined, '2468', false],
    ['the organisation’s code, kept from its last push', BUILD, { settingsCode: DEVICE }, { settingsCode: BUILD.settingsCode }, '2468', true],
    ['the device’s code where the organisation set one', BUILD, { settingsCode: DEVICE }, { settingsCode: BUILD.settingsCode }, 'Ward-7', false],
    ['the code kept as typed (no hash), as unset', noCode, { settingsCode: 'Ward-7' }, undefined, 'Ward-7', false],
    ['a code pushed and kept as typed, as unset', noCode, {}, { settingsCode: 'Ward-7' }, 'Ward-7', false],
    ['the build’s code as typed (no hash), as unset', { ...BUILD, settingsCode: '2468' }, {}, undefined, '2468', false],
    ['nothing typed, no code anywhere', noCode, {}, undefined, '', false],
  ])('%s', async (_, build, stored, managed, typed, opens) => {
    const storage = memoryStorage({ 'qorvane.settings': JSON.stringify(stored), ...(managed ? { 'qorvane.managed': JSON.stringify(managed) } : {}) });
    expect(await new Settings(storage, buildDefaults(build), webCryptoDerive, broadcastReader).codeOpens(typed)).toBe(opens);
  });

  it('hashes a pushed code before keeping it, and opens with it', async () => {
    const { settings: s, storage } = settings({ settingsCode: DEVICE });
    // A push with a code finishes after hashing, so storage and codeOpens can be checked only once
    // this promise settles.
    await s.setManaged({ settingsCode: 'Org-5150', baseUrl: 'https://org.example' });
    const kept = storage.get('qorvane.managed') ?? '';
    expect(kept).not.toContain('Org-5150');
    expect(isCodeRecord(JSON.parse(kept).settingsCode)).toBe(true);
    expect([await s.codeOpens('Org-5150'), await s.codeOpens('Ward-7'), s.get('settingsCode').source]).toEqual([true, false, 'organisation']);
  });

  it('refuses a pushed code of the wrong form, and keeps nothing of it', async () => {
    const { settings: s, storage } = settings();
    await s.setManaged({ baseUrl: 'ftp://x', settingsCode: 'x y' });
    // The code's refusal is added after the address has been tested, and the list is then sorted
    // in the order of MANAGED_NAMES.
    expect(s.managedRefused).toEqual([{ name: 'baseUrl', value: 'ftp://x' }, { name: 'settingsCode', value: 'x y' }]);
    // The refused address is still kept as pushed and is tested again at the next start, whereas
    // the code is taken out before anything is written.
    expect(JSON.parse(storage.get('qorvane.managed') ?? '')).toEqual({ baseUrl: 'ftp://x' });
  });

  it('lets a later push stand over an earlier one still hashing its code', async () => {
    const { settings: s } = settings();
    // Not awaited on purpose: this push takes turn 1 and waits for its hash, while the next takes
    // turn 2 and, having no code, applies at once. When the first resumes, its turn no longer
    // matches and it changes nothing.
    const first = s.setManaged({ settingsCode: 'Org-5150', scanPrefix: 'A' });
    await s.setManaged({ scanPrefix: 'B' });
    // Lets the outdated push run to its end, so the check below would catch it overwriting the
    // prefix B.
    await first;
    expect([s.value('scanPrefix'), await s.codeOpens('Org-5150')]).toEqual(['B', false]);
  });

  it.each([
    ['the code itself', '2468'],
    ['another code', 'Ward-7'],
  ])('never keeps %s as its record', async (_, code) => {
    // Hashing the same code twice gives two different records, so a typed code has to be tested
    // with codeMatches and never by comparing records as text.
    const a = await codeRecord(code, webCryptoDerive);
    const b = await codeRecord(code, webCryptoDerive);
    expect([a === code, a.includes(code), a === b, isCodeRecord(a)]).toEqual([false, false, false, true]);
  });
});

describe('the platform address in requests', () => {
  it('takes a new address with the next request, without a restart', async () => {
    const h = createHarness();
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    // The start itself asks for the app version, which accounts for the first address in the list
    // below; the explicit send after the save makes the second.
    await h.start();
    h.shell.settings.saveDevice({ baseUrl: 'http://10.1.2.3:9000' });
    await h.shell.server.send({ method: 'POST', endpoint: 'appVersion' });
    expect(h.server.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8080/collector/appVersion.action',
      'http://10.1.2.3:9000/collector/appVersion.action',
    ]);
  });
});

describe('the landing page', () => {
  it('shows the address set now in its footer, and the update package there', async () => {
    const h = createHarness();
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await h.start();
    const home = h.topPage<Home>();
    h.shell.settings.saveDevice({ baseUrl: 'http://10.1.2.3:9000' });
    // The page was already open when the address was saved, so both values must be worked out on
    // reading and not kept from the start.
    expect([home.footer, home.url]).toEqual(['10.1.2.3:9000®(1.0.5)', 'http://10.1.2.3:9000/app/mcollector.apk']);
  });
});

describe('the terminal’s broadcast receivers', () => {
  it('start with the ones the settings hold, and follow a change at once', async () => {
    const started: unknown[] = [];
    const retuned: unknown[] = [];
    // Holds the callback the app hands to the terminal, so the test can play a broadcast arriving
    // from the device.
    let deliver: (scan: { action: string; data?: unknown }) => void = () => {};
    const h = createHarness({
      storage: { 'qorvane.settings': JSON.stringify({ scanBroadcasts: [{ action: 'com.ward.SCAN', extras: ['data'], charset: 'GBK' }] }) },
      terminal: {
        start: (receivers, onScan) => ((deliver = onScan), started.push(receivers), Promise.resolve()),
        retune: (receivers) => (retuned.push(receivers), Promise.resolve()),
      },
    });
    h.server.succeed('appVersion', {});
    await h.start();
    expect(started).toEqual([[{ action: 'com.ward.SCAN', extras: ['data'], charset: 'GBK' }]]);

    h.shell.settings.saveDevice({ scanBroadcasts: [{ action: 'com.ward.NEW', extras: ['code'], charset: 'UTF-8' }] });
    h.shell.settings.saveDevice({ scanPrefix: 'P' });
    // Both saves notify the settings' listeners, but the second changes just the prefix, so a
    // single retune is expected.
    expect(retuned).toEqual([[{ action: 'com.ward.NEW', extras: ['code'], charset: 'UTF-8' }]]);
    // Only the new action is a scan now (the landing page on top says it takes none).
    deliver({ action: 'com.ward.SCAN', data: 'traceCode=QVT1' });
    // No toast means the old action was dropped before reaching the page; the toast after the next
    // delivery shows that the new action does get through.
    expect(h.toasts).toEqual([]);
    deliver({ action: 'com.ward.NEW', data: 'traceCode=QVT1' });
    expect(h.toasts).toEqual(['此页面不能扫码']);
  });
});

describe('managed configuration through the wrap’s plugin', () => {
  it('wins over the device page at start, follows a change, and falls back when it is withdrawn', async () => {
    // The last entry is neither a known name nor a text, and must not disturb the two values
    // beside it.
    const fake = fakePlugin({ baseUrl: 'https://org.example', scanSuffix: '#', ignored: 5 });
    const h = createHarness({
      storage: { 'qorvane.settings': JSON.stringify({ baseUrl: 'http://10.0.0.5', scanSuffix: '!' }) },
      managed: managedConfiguration(fake.plugin),
    });
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await h.start();
    const s = h.shell.settings;
    expect([s.get('baseUrl'), s.get('scanSuffix')]).toEqual([
      { value: 'https://org.example', source: 'organisation' },
      { value: '#', source: 'organisation' },
    ]);

    // A push replaces the whole set and is not merged into the last one. The suffix is missing
    // here, so the device's own ! returns. With no code to hash, the change applies synchronously
    // and can be read on the next line.
    fake.change({ baseUrl: 'https://org2.example' });
    expect([s.get('baseUrl'), s.get('scanSuffix')]).toEqual([
      { value: 'https://org2.example', source: 'organisation' },
      { value: '!', source: 'device' },
    ]);

    // An empty push withdraws everything, and the address stored on the device, untouched all
    // along, is in force again.
    fake.change({});
    expect(s.get('baseUrl')).toEqual({ value: 'http://10.0.0.5', source: 'device' });
  });

  it('keeps the organisation’s last values for the next start, before its plugin answers', async () => {
    const first = createHarness({ managed: managedConfiguration(fakePlugin({ baseUrl: 'https://org.example' }).plugin) });
    first.server.succeed('appVersion', {});
    await first.start();

    // The plugin's answer never comes, so the start must not wait for it, and any organisation
    // value seen below can come only from storage.
    const never: ManagedConfigPlugin = { getValues: () => new Promise(() => {}), addListener: () => undefined };
    // Carries over what the first run stored, as a restart on the same device would.
    const next = createHarness({ storage: first.storage.dump(), managed: managedConfiguration(never) });
    next.server.succeed('appVersion', {});
    await next.start();
    // The very first request already goes to the organisation's address, so the kept values are in
    // force before anything is sent.
    expect(next.server.requests.map((r) => r.url)).toEqual(['https://org.example/collector/appVersion.action']);
  });
});
