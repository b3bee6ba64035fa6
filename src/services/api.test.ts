import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { Api, formEncode, type HeaderSet, headerSets, type RequestBody } from './api';
import { SecureStore } from './SecureStore';

// The browser's way of adding a picked file to a form.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));

startFakeBackend();

function client(token?: string): Api {
  return new Api(new SecureStore(memorySecureStorage(token === undefined ? {} : { token })));
}

/**
 * Headers the app chose. The HTTP client adds its own (host, user-agent, and "Accept: *\/*"
 * when the app sets none), which are not the app's.
 */
const APP_HEADERS = ['authorization', 'accept', 'content-type'];
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(
      ([name, value]) => APP_HEADERS.includes(name) && !(name === 'accept' && value === '*/*'),
    ),
  );

describe('header sets', () => {
  const cases: { name: string; set: HeaderSet; body: RequestBody; token?: string; expected: Record<string, string> }[] =
    [
      {
        name: 'authHeaders without a body',
        set: headerSets.authHeaders,
        body: { kind: 'none' },
        token: 'abc',
        expected: { authorization: 'Bearer abc', accept: 'application/json' },
      },
      {
        name: 'authHeaders with a JSON body',
        set: headerSets.authHeaders,
        body: { kind: 'json', value: { a: 1 } },
        token: 'abc',
        expected: { authorization: 'Bearer abc', accept: 'application/json', 'content-type': 'application/json' },
      },
      {
        name: 'authHeaders with no stored token still sends the header',
        set: headerSets.authHeaders,
        body: { kind: 'none' },
        expected: { authorization: 'Bearer', accept: 'application/json' },
      },
      {
        name: 'acceptOnly never sends the token',
        set: headerSets.acceptOnly,
        body: { kind: 'none' },
        token: 'abc',
        expected: { accept: 'application/json' },
      },
      {
        name: 'bodiless call that announces JSON',
        set: headerSets.authHeadersWithJsonType,
        body: { kind: 'none' },
        token: 'abc',
        expected: { authorization: 'Bearer abc', accept: 'application/json', 'content-type': 'application/json' },
      },
      {
        name: 'optional token, stored',
        set: headerSets.optionalAuthJson,
        body: { kind: 'none' },
        token: 'abc',
        expected: { authorization: 'Bearer abc', accept: 'application/json', 'content-type': 'application/json' },
      },
      {
        name: 'optional token, empty',
        set: headerSets.optionalAuthJson,
        body: { kind: 'none' },
        token: '',
        expected: { accept: 'application/json', 'content-type': 'application/json' },
      },
      {
        name: 'authorization only',
        set: headerSets.authorizationOnly,
        body: { kind: 'none' },
        token: 'abc',
        expected: { authorization: 'Bearer abc' },
      },
      {
        name: 'JSON without Accept',
        set: headerSets.authJsonNoAccept,
        body: { kind: 'json', value: {} },
        token: 'abc',
        expected: { authorization: 'Bearer abc', 'content-type': 'application/json' },
      },
    ];

  it.each(cases)('$name', async ({ set, body, token, expected }) => {
    server.use(http.all(api('/probe'), () => HttpResponse.json({ ok: true })));
    const seen = recordRequests();
    await client(token).send({ method: body.kind === 'none' ? 'GET' : 'POST', path: '/probe', headers: set, body });
    expect(seen).toHaveLength(1);
    expect(appHeaders(seen[0]!.headers)).toEqual(expected);
  });
});

describe('body kinds', () => {
  it('sends form fields URL-encoded with the form content type', async () => {
    let received: { type: string | null; text: string } | null = null;
    server.use(
      http.post(api('/form'), async ({ request }) => {
        received = { type: request.headers.get('content-type'), text: await request.text() };
        return HttpResponse.json({});
      }),
    );
    await client().send({
      method: 'POST',
      path: '/form',
      headers: headerSets.acceptOnly,
      body: { kind: 'form', fields: { email: 'a+b@x.gh', password: ' p&ss=1 ' } },
    });
    expect(received).toEqual({
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      text: 'email=a%2Bb%40x.gh&password=+p%26ss%3D1+',
    });
  });

  it('sends JSON as its text', async () => {
    let text = '';
    server.use(
      http.post(api('/json'), async ({ request }) => {
        text = await request.text();
        return HttpResponse.json({});
      }),
    );
    await client('t').send({ method: 'POST', path: '/json', body: { kind: 'json', value: { enable: 1 } } });
    expect(text).toBe('{"enable":1}');
  });

  it('sends no body at all for bodiless posts', async () => {
    let text: string | null = null;
    server.use(
      http.post(api('/none'), async ({ request }) => {
        text = await request.text();
        return HttpResponse.json({});
      }),
    );
    await client('t').send({ method: 'POST', path: '/none', headers: headerSets.authHeadersWithJsonType });
    expect(text).toBe('');
  });

  it('reads a picked file only from a local address: a network address is refused before any request (the profile picture upload sends a data: one)', async () => {
    const seen = recordRequests();
    const upload = (uri: string): Promise<unknown> =>
      client('t').send({
        method: 'POST',
        path: '/upload',
        body: { kind: 'multipart', field: 'image', file: { uri, name: 'a.png', type: 'image/png' } },
      });
    await expect(upload(api('/elsewhere.png'))).rejects.toThrow('a picked file must be a blob: or data: address');
    expect(seen).toEqual([]);
  });

  it('encodes form text as browsers do', () => {
    expect(formEncode({ 'a b': "it's (ok)~!", x: 'ü' })).toBe('a+b=it%27s+%28ok%29%7E%21&x=%C3%BC');
  });
});

describe('replies', () => {
  it('hands back the status and a decoder that fails on text that is not JSON', async () => {
    server.use(http.get(api('/html'), () => new HttpResponse('<html>', { status: 502 })));
    const reply = await client('t').send({ method: 'GET', path: '/html' });
    expect(reply.status).toBe(502);
    expect(() => reply.json()).toThrow(SyntaxError);
  });

  it('adds the query to the address', async () => {
    const seen = recordRequests();
    server.use(http.get(api('/q'), () => HttpResponse.json({})));
    await client('t').send({ method: 'GET', path: '/q', query: { name: 'Ama Mensah', n: '1' } });
    expect(seen[0]!.path).toBe('/api/q?name=Ama+Mensah&n=1');
  });
});
