import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { backgroundColour, DEFAULT_BACKGROUND, initials } from '../rules/avatar.ts';
import { SUPPORT_INFO } from '../supportInfo.ts';
import { getWithToken, record, request, signIn, startServer, type TestServer } from './helpers.ts';

describe('support information, help pages and avatars', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('GET /support/info: flag envelope with the institution’s contact details, with or without a session', async () => {
    const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    for (const reply of [await getWithToken(server, '/api/support/info', token), await getWithToken(server, '/api/support/info', null)]) {
      assert.equal(reply.status, 200, reply.text);
      const body = record(reply.body);
      assert.equal(body.success, true);
      assert.equal(typeof body.message, 'string');
      const data = record(body.data);
      assert.deepEqual(Object.keys(data).sort(), ['company_name', 'email', 'location', 'phones', 'whatsapp']);
      assert.equal(data.company_name, SUPPORT_INFO.companyName);
      for (const key of ['phones', 'whatsapp']) {
        const values = data[key];
        assert.ok(Array.isArray(values) && values.length > 0 && values.every((v) => typeof v === 'string'), key);
      }
      assert.equal(typeof data.email, 'string');
      assert.equal(typeof data.location, 'string');
    }
  });

  test('the help page is readable HTML with working links between the help pages', async () => {
    const help = await request(server, '/help/screen');
    assert.equal(help.status, 200);
    assert.match(help.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.match(help.text, /^<!doctype html>/);
    assert.match(help.text, new RegExp(`<title>[^<]*${SUPPORT_INFO.companyName}</title>`));
    assert.ok(help.text.includes('Two-Factor Authentication'));
    assert.doesNotMatch(help.text, /<script/i);

    const links = [...help.text.matchAll(/href="([^"]+)"/g)].map((m) => m[1] ?? '');
    const anchors = links.filter((href) => href.startsWith('#'));
    assert.ok(anchors.length >= 5);
    for (const anchor of anchors) assert.ok(help.text.includes(`id="${anchor.slice(1)}"`), `${anchor} leads nowhere`);
    assert.ok(links.some((href) => href.startsWith('tel:+233')));
    assert.ok(links.includes(`mailto:${SUPPORT_INFO.email}`));
    const pages = [...new Set(links.filter((href) => href.startsWith('/')))];
    assert.ok(pages.includes('/help/faq'));
    for (const page of pages) {
      const reply = await request(server, page);
      assert.equal(reply.status, 200, page);
      assert.match(reply.text, /href="\/help\/screen"/, `${page} links back`);
    }
  });

  test('the avatar service draws the initials of the name as SVG, escaping whatever it is sent', async () => {
    const cases: [string, RegExp, string][] = [
      ['?name=Ama%20Mensah&background=random', />AM<\/text>/, 'two words'],
      ['?name=User&background=random', />U<\/text>/, 'the app’s generic avatar'],
      ['?name=%C3%89milie%20%C3%B6sterberg', />ÉÖ<\/text>/, 'letters beyond ASCII'],
      ['?background=random', />\?<\/text>/, 'no name'],
      ['?name=%3Cscript%3Ealert(1)%3C%2Fscript%3E%20%26co', />&lt;&amp;<\/text>/, 'markup in the name'],
      ['?name=a&name=b', />A<\/text>/, 'a repeated parameter'],
    ];
    for (const [query, expected, name] of cases) {
      const reply = await request(server, `/avatar/api/${query}`);
      assert.equal(reply.status, 200, name);
      assert.match(reply.headers.get('content-type') ?? '', /^image\/svg\+xml/, name);
      assert.match(reply.text, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, name);
      assert.match(reply.text, expected, name);
    }

    const hostile = await request(server, `/avatar/api/?name=${encodeURIComponent('"><script>alert(1)</script>\u0001')}&background=${encodeURIComponent('red" onload="alert(1)')}`);
    assert.doesNotMatch(hostile.text, /<script|onload|\u0001/);
    assert.ok(hostile.text.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(hostile.text.includes(`fill="${DEFAULT_BACKGROUND}"`));
    assert.equal((await request(server, '/avatar/api?name=Kofi')).status, 200);
  });

  test('background: a hex colour is used, "random" picks a colour by the name, anything else the default', () => {
    const cases: [string | undefined, string][] = [
      ['1a237e', '#1a237e'],
      ['#E65100', '#e65100'],
      ['abc', '#aabbcc'],
      ['12345', DEFAULT_BACKGROUND],
      ['red', DEFAULT_BACKGROUND],
      ['#12345g', DEFAULT_BACKGROUND],
      ['url(javascript:x)', DEFAULT_BACKGROUND],
      [undefined, DEFAULT_BACKGROUND],
    ];
    for (const [background, expected] of cases) assert.equal(backgroundColour(background, 'Ama'), expected, String(background));
    assert.match(backgroundColour('random', 'Ama Mensah'), /^#[0-9a-f]{6}$/);
    assert.equal(backgroundColour('random', 'Ama Mensah'), backgroundColour('RANDOM', 'Ama Mensah'));
    assert.deepEqual([initials('  kofi   boateng  jnr '), initials(''), initials('😀 smile')], ['KB', '?', '😀S']);
  });
});

describe('cross-origin requests', () => {
  const preflight = (server: TestServer, origin: string): Promise<Response> =>
    fetch(`${server.url}/api/customer/dashboard`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });

  test('in development mode, pages on localhost or 127.0.0.1 (any port) may call the API', async () => {
    const server = await startServer({ devMode: true });
    try {
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
        const answer = await preflight(server, origin);
        assert.equal(answer.status, 204, origin);
        assert.equal(answer.headers.get('access-control-allow-origin'), origin);
        assert.equal(answer.headers.get('access-control-allow-methods'), 'GET, POST, OPTIONS');
        assert.equal(answer.headers.get('access-control-allow-headers'), 'Authorization, Accept, Content-Type');
        assert.match(answer.headers.get('vary') ?? '', /Origin/);
      }
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      for (const token_ of [token, null]) {
        const reply = await fetch(`${server.url}/api/customer/dashboard`, {
          headers: { Origin: 'http://localhost:8081', ...(token_ === null ? {} : { Authorization: `Bearer ${token_}` }) },
        });
        // Refusals carry the header too, so the page can read them.
        assert.equal(reply.status, token_ === null ? 401 : 200);
        assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      }

      for (const origin of ['https://evil.test', 'http://localhost.evil.test:8081', 'http://192.168.1.5:8081', 'null']) {
        const answer = await preflight(server, origin);
        assert.notEqual(answer.status, 204, origin);
        assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
      }
    } finally {
      await server.close();
    }
  });

  test('outside development mode there are no CORS headers at all', async () => {
    const server = await startServer({ devMode: false });
    try {
      const answer = await preflight(server, 'http://localhost:8081');
      assert.equal(answer.status, 404);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      const reply = await fetch(`${server.url}/api/support/info`, { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
    }
  });
});
