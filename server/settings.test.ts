// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SPOKEN_FEATURES } from './features';
import { loadSettings, repoRoot, type ServerSettings } from './settings';

// Every case hands loadSettings an object of its own instead of letting it fall back to
// process.env, so variables set on the machine that runs the tests cannot change a result.
describe('the backend’s settings', () => {
  // `satisfies ServerSettings` makes the type checker reject this literal when a required field is
  // missing, so a new setting has to state its default here. toEqual treats an undefined property
  // like an absent one, so the undefined entries are there for the type and the reader.
  it('start a fresh machine in demo mode on localhost:8080 when nothing is set', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: 'localhost',
      demo: true,
      demoIntervalS: 15,
      captainDelayMs: 3000,
      accountsFile: undefined,
      demoUser: 'cashier',
      demoPassword: 'sarvo1234',
      sessionSecret: undefined,
      sessionDays: 7,
      tileOrigin: 'https://tile.openstreetmap.org',
      dataDir: path.join(repoRoot, 'data'),
      staticDir: path.join(repoRoot, 'dist'),
      trustProxy: false,
      proxyTrust: false,
      reconnectBurst: 30,
      reconnectsPerMin: 30,
      recoveryBufferKB: 32768,
      directCaptainBurst: 5,
      directCaptainPerMin: 6,
      menuWriteBurst: 60,
      maxUnsentKB: 1024,
      maxConnectionsPerSession: 24,
      maxConnectionsPerRestaurant: 480,
      menuWritesPerMin: 120,
      readBurst: 120,
      readsPerMin: 600,
      refusalHoldS: 2,
      refusalsHeldMax: 5000,
      maxAnonymousPerAddress: 16,
      anonymousDeadlineS: 15,
      maxConnections: 10000,
      connectionMaxS: 300,
      loginRateMax: 10,
      logLevel: 'info',
      demoRemote: false,
      socketEventRate: 10,
      socketEventBurst: 100,
      bodyTimeoutS: 20,
      maxConnectionsPerAddress: 64,
      recoveryS: 120,
      openOrderHours: 12,
      heartbeatIntervalS: 10,
      heartbeatTimeoutS: 5,
      databaseUrl: undefined,
      startFresh: false,
      salvageBook: false,
      features: [...SPOKEN_FEATURES],
      acceptWithinS: 300,
      captainStepMs: 20_000,
      autoPauseS: 300,
      dayStartHour: 6,
      pushAllowLocal: false,
      pushContact: 'mailto:push@sarvo.invalid',
      metricsToken: undefined,
      stopSpreadS: 2,
    } satisfies ServerSettings);
  });

  it.each<[string, string, keyof ServerSettings, unknown]>([
    ['PORT', '4421', 'port', 4421],
    ['SARVO_AUTO_PAUSE_S', '0', 'autoPauseS', 0],
    ['SARVO_DAY_START_HOUR', '0', 'dayStartHour', 0],
    ['SARVO_METRICS_TOKEN', 'scrape-me', 'metricsToken', 'scrape-me'],
    ['SARVO_STOP_SPREAD_S', '0.5', 'stopSpreadS', 0.5],
    ['SARVO_DAY_START_HOUR', '23', 'dayStartHour', 23],
    ['PORT', '0', 'port', 0],
    ['HOST', '0.0.0.0', 'host', '0.0.0.0'],
    ['SARVO_DEMO', 'off', 'demo', false],
    ['SARVO_DATABASE_URL', 'postgres://sarvo@db/sarvo', 'databaseUrl', 'postgres://sarvo@db/sarvo'],
    ['SARVO_START_FRESH', 'on', 'startFresh', true],
    ['SARVO_SALVAGE_BOOK', 'on', 'salvageBook', true],
    ['SARVO_DEMO_INTERVAL_S', '0', 'demoIntervalS', 0],
    ['SARVO_DEMO_INTERVAL_S', '2.5', 'demoIntervalS', 2.5],
    ['SARVO_ACCEPT_WITHIN_S', '0', 'acceptWithinS', 0],
    ['SARVO_ACCEPT_WITHIN_S', '180', 'acceptWithinS', 180],
    ['SARVO_CAPTAIN_STEP_MS', '1500', 'captainStepMs', 1500],
    ['SARVO_CAPTAIN_DELAY_MS', '300', 'captainDelayMs', 300],
    ['SARVO_ACCOUNTS_FILE', 'accounts.json', 'accountsFile', path.resolve('accounts.json')],
    ['SARVO_DEMO_USER', 'mona', 'demoUser', 'mona'],
    ['SARVO_DEMO_PASSWORD', 'another one', 'demoPassword', 'another one'],
    ['SARVO_SESSION_SECRET', 'f'.repeat(64), 'sessionSecret', 'f'.repeat(64)],
    ['SARVO_SESSION_DAYS', '30', 'sessionDays', 30],
    [
      'SARVO_TILE_ORIGIN',
      'https://tiles.example.org/osm/',
      'tileOrigin',
      'https://tiles.example.org',
    ],
    ['SARVO_DATA_DIR', 'var/sarvo', 'dataDir', path.join(repoRoot, 'var/sarvo')],
    ['SARVO_DATA_DIR', '/srv/sarvo', 'dataDir', '/srv/sarvo'],
    ['SARVO_STATIC_DIR', '/srv/app', 'staticDir', '/srv/app'],
    ['SARVO_TRUST_PROXY', 'on', 'trustProxy', true],
    ['SARVO_LOGIN_RATE_MAX', '10000', 'loginRateMax', 10000],
    ['SARVO_DIRECT_CAPTAIN_BURST', '0', 'directCaptainBurst', 0],
    ['SARVO_RECONNECT_BURST', '5', 'reconnectBurst', 5],
    ['SARVO_RECONNECTS_PER_MIN', '0', 'reconnectsPerMin', 0],
    ['SARVO_RECOVERY_BUFFER_KB', '1024', 'recoveryBufferKB', 1024],
    ['SARVO_DIRECT_CAPTAIN_PER_MIN', '60', 'directCaptainPerMin', 60],
    ['SARVO_MENU_WRITES_PER_MIN', '30', 'menuWritesPerMin', 30],
    ['SARVO_READ_BURST', '0', 'readBurst', 0],
    ['SARVO_LOG_LEVEL', 'silent', 'logLevel', 'silent'],
    ['SARVO_DEMO_REMOTE', 'yes', 'demoRemote', true],
    ['SARVO_SOCKET_EVENT_RATE', '0', 'socketEventRate', 0],
    ['SARVO_SOCKET_EVENT_BURST', '5', 'socketEventBurst', 5],
    ['SARVO_BODY_TIMEOUT_S', '0', 'bodyTimeoutS', 0],
    ['SARVO_CONNECTION_MAX_S', '30', 'connectionMaxS', 30],
    ['SARVO_MAX_ANONYMOUS_PER_ADDRESS', '4', 'maxAnonymousPerAddress', 4],
    ['SARVO_ANONYMOUS_DEADLINE_S', '3', 'anonymousDeadlineS', 3],
    ['SARVO_MAX_CONNECTIONS', '100', 'maxConnections', 100],
    ['SARVO_MAX_CONNECTIONS_PER_ADDRESS', '0', 'maxConnectionsPerAddress', 0],
    ['SARVO_RECOVERY_S', '2', 'recoveryS', 2],
    ['SARVO_OPEN_ORDER_HOURS', '0', 'openOrderHours', 0],
    ['SARVO_HEARTBEAT_INTERVAL_S', '0.5', 'heartbeatIntervalS', 0.5],
    ['SARVO_HEARTBEAT_TIMEOUT_S', '1', 'heartbeatTimeoutS', 1],
    ['SARVO_PUSH_ALLOW_LOCAL', 'on', 'pushAllowLocal', true],
    ['SARVO_PUSH_CONTACT', 'mailto:ops@example.com', 'pushContact', 'mailto:ops@example.com'],
    ['SARVO_PUSH_CONTACT', 'https://example.com/ops', 'pushContact', 'https://example.com/ops'],
  ])('%s=%s sets %s', (name, value, field, expected) => {
    // The proxy's one variable sets both of its fields (tested on their own below).
    if (name === 'SARVO_TRUST_PROXY') return;
    // The computed key builds an environment with this one variable, so any difference from the
    // defaults comes from it.
    const settings = loadSettings({ [name]: value });
    // The named field is checked by value first. After that it is blanked on both sides, which
    // leaves the remaining fields to be compared with the defaults.
    expect(settings[field]).toEqual(expected);
    // One variable moves one setting.
    expect({ ...settings, [field]: undefined }).toEqual({
      ...loadSettings({}),
      [field]: undefined,
    });
  });

  // flag() matches the whole word in any letter case, so TRUE, On and OFF all pass. An unlisted
  // word throws instead of picking a side; the refusal table further down covers that.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['On', true],
    ['yes', true],
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['No', false],
  ])('reads %s as a yes/no value', (value, expected) => {
    // This variable defaults to false and SARVO_DEMO to true, so a value that was silently ignored
    // fails one of the two checks. '1' takes the yes/no path here, since only numbers above 1 are
    // read directly as a hop count.
    expect(loadSettings({ SARVO_TRUST_PROXY: value }).trustProxy).toBe(expected);
    expect(loadSettings({ SARVO_DEMO: value }).demo).toBe(expected);
  });

  it.each([
    ['on', 1],
    ['3', 3],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
    ['off', false],
  ])('reads SARVO_TRUST_PROXY=%s as the proxies %j', (value, proxyTrust) => {
    expect(loadSettings({ SARVO_TRUST_PROXY: value })).toMatchObject({
      trustProxy: proxyTrust !== false,
      proxyTrust,
    });
  });

  // An empty string needs its own handling because Number('') is 0: without it an empty PORT would
  // become port 0, and an empty SARVO_RECOVERY_S would be refused as not positive.
  it('takes an empty variable as unset', () => {
    const empty = Object.fromEntries(
      [
        'PORT',
        'HOST',
        'SARVO_DEMO',
        'SARVO_SESSION_SECRET',
        'SARVO_DATA_DIR',
        'SARVO_RECOVERY_S',
      ].map((name) => [name, '']),
    );
    expect(loadSettings(empty)).toEqual(loadSettings({}));
  });

  // SARVO_TILE_ORIGIN wins over the template, and the template over the OpenStreetMap default.
  // Placeholders such as {z} are replaced with 0 before the URL is parsed. A relative template has
  // no origin, so it falls through to the default instead of stopping the start.
  it.each([
    [
      { VITE_TILE_URL_TEMPLATE: 'https://maps.example.com/tiles/{z}/{x}/{y}.png' },
      'https://maps.example.com',
    ],
    [
      {
        VITE_TILE_URL_TEMPLATE: 'https://maps.example.com/{z}/{x}/{y}.png',
        SARVO_TILE_ORIGIN: 'https://other.example.net',
      },
      'https://other.example.net',
    ],
    [{ VITE_TILE_URL_TEMPLATE: 'tiles/{z}/{x}/{y}.png' }, 'https://tile.openstreetmap.org'],
  ])('allows the tiles of the app’s template: %o', (env, origin) => {
    expect(loadSettings(env).tileOrigin).toBe(origin);
  });

  // The last column is text the error must contain: number errors name the variable, while yes/no
  // errors quote only the value. Infinity is refused although Number() parses it, 0 is refused
  // where a period must be positive, and an hour must be whole and at most 23.
  it.each([
    ['PORT', '-1', 'PORT'],
    ['PORT', 'http', 'PORT'],
    ['SARVO_SESSION_DAYS', 'Infinity', 'SARVO_SESSION_DAYS'],
    ['SARVO_LOGIN_RATE_MAX', 'ten', 'SARVO_LOGIN_RATE_MAX'],
    ['SARVO_MAX_CONNECTIONS_PER_ADDRESS', '-64', 'SARVO_MAX_CONNECTIONS_PER_ADDRESS'],
    ['SARVO_RECOVERY_S', '0', 'SARVO_RECOVERY_S'],
    ['SARVO_HEARTBEAT_INTERVAL_S', '0', 'SARVO_HEARTBEAT_INTERVAL_S'],
    ['SARVO_HEARTBEAT_TIMEOUT_S', 'soon', 'SARVO_HEARTBEAT_TIMEOUT_S'],
    ['SARVO_DAY_START_HOUR', '24', 'SARVO_DAY_START_HOUR'],
    ['SARVO_DAY_START_HOUR', '6.5', 'SARVO_DAY_START_HOUR'],
    ['SARVO_AUTO_PAUSE_S', 'never', 'SARVO_AUTO_PAUSE_S'],
    ['SARVO_DEMO', 'maybe', '"maybe"'],
    ['SARVO_TRUST_PROXY', 'enabled', '"enabled"'],
    ['SARVO_TILE_ORIGIN', 'tiles.example.org', 'SARVO_TILE_ORIGIN'],
    ['SARVO_PUSH_CONTACT', 'ops@example.com', 'SARVO_PUSH_CONTACT'],
    ['SARVO_PUSH_ALLOW_LOCAL', 'sometimes', '"sometimes"'],
  ])('refuses %s=%s', (name, value, named) => {
    // The call sits in an arrow function so that expect can catch the throw; a string given to
    // toThrow matches as a substring of the message.
    expect(() => loadSettings({ [name]: value })).toThrow(named);
  });
});

// Both files are compared as plain text, so adding or removing a variable in one without the other
// fails here.
describe('docs/settings.md', () => {
  // The pattern needs the g flag, or matchAll throws, and its first group must capture the name.
  // The set folds repeated reads of one variable into one entry.
  const names = (text: string, pattern: RegExp) =>
    new Set([...text.matchAll(pattern)].map((m) => m[1]));
  it('lists every variable the backend reads, and no other', () => {
    const code = readFileSync(path.join(repoRoot, 'server', 'settings.ts'), 'utf8');
    const doc = readFileSync(path.join(repoRoot, 'docs', 'settings.md'), 'utf8');
    // Finds env.NAME and env['NAME'] only; a variable read through a computed key would go
    // unnoticed.
    const read = names(code, /\benv(?:\.|\[')([A-Z][A-Z0-9_]*)/g);
    // The table's first column: each row names one variable or two.
    const listed = names(doc, /^\|[^|]*?`([A-Z][A-Z0-9_]*)`/gm);
    // The pattern above takes just the first name of a row, so this loop adds the others. A row
    // starts with a bar, so splitting at bars gives an empty piece at index 0 and the first column
    // at index 1.
    for (const line of doc.split('\n').filter((row) => row.startsWith('| `'))) {
      for (const m of line.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) listed.add(m[1]!);
    }
    // The tile template is the app's build setting, which the backend reads for its default.
    read.delete('VITE_TILE_URL_TEMPLATE');
    // Filtering to a list and expecting it empty makes a failure print the very names that are
    // missing.
    expect(
      [...read].filter((name) => !listed.has(name)),
      'read but not listed',
    ).toEqual([]);
    // The opposite direction catches a row left behind after its variable is no longer read.
    expect(
      [...listed].filter((name) => !read.has(name)),
      'listed but not read',
    ).toEqual([]);
  });
});
