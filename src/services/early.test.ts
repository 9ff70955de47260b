/**
 * The web build's early catalogue request: sent as the app's code runs only
 * when the page will open on the home screen, and taken, once and while
 * fresh, by the screen's own request to the same address.
 */
type Http = typeof import('./http');
type Config = typeof import('./config');

const memory = new Map<string, string>();
let fetched: string[] = [];

/** A fresh start of the web build's request layer with `values` in the page's key-value store. */
function start(values: Record<string, string>): { http: Http; config: Config } {
  memory.clear();
  for (const [key, value] of Object.entries(values)) memory.set(key, value);
  fetched = [];
  let loaded!: { http: Http; config: Config };
  jest.isolateModules(() => {
    jest.doMock('./early', () => jest.requireActual('./early.web'));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh page start evaluates the modules anew */
    loaded = { http: require('./http') as Http, config: require('./config') as Config };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // What the app's entry does as its code loads.
  loaded.http.sendStartRequest();
  return loaded;
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: { getItem: (key: string) => memory.get(key) ?? null } });
});
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    fetched.push(String(input));
    return Promise.resolve(new Response(JSON.stringify({ data: { n: fetched.length } })));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('./early');
});

const catalogue = (config: Config, lang: string) => `${config.settings.serverUrl}/${lang}/api/getCategory`;
const getCategory: import('./http').HttpRequest = { method: 'GET', path: 'getCategory', params: '', token: '', queryForOtherMethods: false };

// [what is stored, the languages whose catalogue is sent at start]
test.each<[string, Record<string, string>, string[]]>([
  ['a user and Arabic', { language: 'ar', user: '{"id":1}' }, ['ar']],
  ['a user and English', { language: 'en', user: '{"id":1}' }, ['en']],
  ['Arabic, nobody signed in (the intro opens)', { language: 'ar' }, []],
  ['a user, no language (the first start)', { user: '{"id":1}' }, []],
  ['nothing (a first visit)', {}, []],
])('with %s stored, the start sends only what the page opens on', (_, values, languages) => {
  const { config } = start(values);
  expect(fetched).toEqual(languages.map((lang) => catalogue(config, lang)));
});

test('the home screen takes the early reply once; the next request asks again', async () => {
  const { http, config } = start({ language: 'ar', user: '{"id":1}' });
  config.setBaseUrlLanguage('ar');
  expect(await http.send(getCategory)).toEqual({ status: 200, body: { data: { n: 1 } } });
  expect(fetched).toHaveLength(1);
  expect(await http.send(getCategory)).toEqual({ status: 200, body: { data: { n: 2 } } });
  expect(fetched).toEqual([catalogue(config, 'ar'), catalogue(config, 'ar')]);
});

test.each<[string, import('./http').HttpRequest, string]>([
  ['another language', { ...getCategory }, 'en'],
  ['a signed request', { ...getCategory, token: 'abc' }, 'ar'],
  ['a request with its own headers', { ...getCategory, extraHeaders: { 'Idempotency-Key': 'k' } }, 'ar'],
])('%s does not take it', async (_, request, lang) => {
  const { http, config } = start({ language: 'ar', user: '{"id":1}' });
  config.setBaseUrlLanguage(lang);
  await http.send(request);
  expect(fetched).toHaveLength(2);
});

test('a failed early request fails the request that takes it, as its own would', async () => {
  (globalThis.fetch as jest.Mock).mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
  const { http, config } = start({ language: 'ar', user: '{"id":1}' });
  config.setBaseUrlLanguage('ar');
  await expect(http.send(getCategory)).rejects.toThrow('Failed to fetch');
});

test('a reply older than ten seconds is not taken: the screen asks again', async () => {
  const now = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
  const { http, config } = start({ language: 'ar', user: '{"id":1}' });
  config.setBaseUrlLanguage('ar');
  clock.mockReturnValue(now + 10_001);
  await http.send(getCategory);
  expect(fetched).toHaveLength(2);
});
