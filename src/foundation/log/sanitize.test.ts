import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesBucket, errorFields, hostOf, pathTemplate, sanitize, scrubText, shortId } from './sanitize';

describe('scrubText', () => {
  it.each([
    ['/Users/alice/project/a.ts?x=1&y=2', '/Users/<user>/project/a.ts?<query>'],
    ['open /data/data/com.example.app/files/x', 'open /data/data/<pkg>/files/x'],
    ['/var/mobile/Containers/Data/Application/ABC-123/Documents', '/var/mobile/Containers/<kind>/<app>/Documents'],
    ['/data/storage/el2/base/haps', '/data/storage/el<n>/<pkg>/haps'],
    ['/storage/emulated/0/Android/data', '/storage/emulated/<id>/<pkg>/data'],
    ['/data/user/10/com.x/cache', '/data/user/<id>/<pkg>/cache'],
    ['why? because', 'why?<query> because'],
    ['https://h/p?a="b"', 'https://h/p?<query>"b"'],
  ])('%s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it('cuts to the limit in UTF-16 units', () => {
    expect(scrubText('x'.repeat(300))).toHaveLength(200);
    expect(scrubText('x'.repeat(300), 600)).toHaveLength(300);
    expect(scrubText('🙂'.repeat(150))).toHaveLength(200);
  });

  it('masks credentials inside texts', () => {
    expect(scrubText('subprotocols rovidodo.v1, rovidodo.token.eyJhbGciOi.abc-_123')).toBe(
      'subprotocols rovidodo.v1, rovidodo.token.<ticket>',
    );
    expect(scrubText('header Authorization: Bearer abc.def-ghi_jkl=')).toBe('header Authorization: Bearer <credential>');
    expect(scrubText('bearer xyz')).toBe('Bearer <credential>');
    const grant = `fg1.eyJ0eXBlIjoiZmlsZSJ9.${'A'.repeat(86)}`;
    expect(scrubText(`/proxy/dev/files/${grant}/src/a.ts`)).toBe('/proxy/dev/files/fg1.<grant>/src/a.ts');
    expect(scrubText(`url ${grant}`)).toBe('url fg1.<grant>');
  });
});

describe('scrubText: credentials a peer echoes into a text', () => {
  const basic = Buffer.from('ada:s3cret').toString('base64');
  it.each([
    [`upstream said: Authorization: Basic ${basic}`, 'upstream said: Authorization: Basic <credential>'],
    [`basic ${basic}, retry`, 'Basic <credential>, retry'],
    // not base64 of "user:password"
    ['the Basic plan has no seats', 'the Basic plan has no seats'],
    ['connect https://ada:pw@team.example/api failed', 'connect https://<user>@team.example/api failed'],
    ['wss://tok@dev.example:8443/acp', 'wss://<user>@dev.example:8443/acp'],
    ['https://a@b:c@real.example/x', 'https://<user>@real.example/x'],
    ['mail ada@example.test at https://h.example/@ada', 'mail ada@example.test at https://h.example/@ada'],
    [
      'reply {"api-key":"sk-live-1","apiKey":"sk-2","privateKey":"-----BEGIN","session_key":"k3","otp":123456,"name":"demo"}',
      'reply {"api-key":"<redacted>","apiKey":"<redacted>","privateKey":"<redacted>","session_key":"<redacted>","otp":"<redacted>","name":"demo"}',
    ],
    ['{"smsOtp": "991", "footprint": 3, "totp":"1"}', '{"smsOtp": "<redacted>", "footprint": 3, "totp":"<redacted>"}'],
    ['{"password":"a\\"b","ok":true}', '{"password":"<redacted>","ok":true}'],
    // JSON inside a JSON text, its quotes escaped once
    ['{"error":"{\\"apiKey\\":\\"sk-3\\",\\"n\\":1}"}', '{"error":"{\\"apiKey\\":\\"<redacted>\\",\\"n\\":1}"}'],
    ['{"model":"m1","max_tokens":5}', '{"model":"m1","max_tokens":"<redacted>"}'],
  ])('%s', (input, output) => {
    expect(scrubText(input, 600)).toBe(output);
  });

  it('never lets a secret value through, whatever surrounds it', async () => {
    const secret = 'Zq9xSECRETvalue';
    await fc.assert(
      fc.property(
        fc.constantFrom('api-key', 'apiKey', 'privateKey', 'session_key', 'otp', 'access_token', 'client_secret'),
        fc.string({ maxLength: 20 }),
        fc.string({ maxLength: 20 }),
        (key, before, after) => {
          const body = JSON.stringify({ id: before, [key]: secret, note: after });
          expect(scrubText(`body ${body}`, 600)).not.toContain(secret);
          expect(scrubText(JSON.stringify({ error: body }), 600)).not.toContain(secret);
        },
      ),
    );
  });
});

describe('sanitize', () => {
  it('drops secret-named fields at every depth', () => {
    const out = sanitize({
      accessToken: 'a',
      refresh_token: 'b',
      Authorization: 'c',
      setCookieHeader: 'd',
      device_ticket: 'e',
      code_verifier: 'f',
      api_key: 'g',
      ApiKey: 'h',
      clientSecret: 'i',
      privateKey: 'j',
      'session-key': 'k',
      otp: 'l',
      smsOtp: 'm',
      footprint: 'kept',
      keep: 'yes',
      nested: { idToken: 'x', name: 'n', deeper: { password: 'p', ok: 1 } },
    });
    expect(out).toEqual({ footprint: 'kept', keep: 'yes', nested: '{"name":"n","deeper":"{\\"ok\\":1}"}' });
  });

  it('handles scalars: empty texts, non-finite numbers, booleans, null, functions', () => {
    const out = sanitize({ a: '', b: Number.NaN, c: Infinity, d: 3, e: true, f: null, g: () => 1, h: undefined, i: 10n });
    expect(out).toEqual({ d: 3, e: true, f: null });
    expect(Object.keys(sanitize({ z: 1, a: 2 }))).toEqual(['z', 'a']);
  });

  it('uses the long limit for the long fields', () => {
    const long = 'y'.repeat(700);
    const out = sanitize({ msg: long, detail: long, hint: long, frames: long, cause_msg: long, cause2_msg: long, other: long });
    for (const key of ['msg', 'detail', 'hint', 'frames', 'cause_msg', 'cause2_msg']) expect(out[key]).toHaveLength(600);
    expect(out.other).toHaveLength(200);
  });

  it('flattens nested records to depth 3 and drops levels left empty', () => {
    const out = sanitize({ r1: { a: 1, r2: { b: 2, r3: { c: 3, r4: { d: 4 } } } }, empty: { r2: { r3: { r4: { d: 4 } } } } });
    expect(out.r1).toBe(JSON.stringify({ a: 1, r2: JSON.stringify({ b: 2, r3: JSON.stringify({ c: 3 }) }) }));
    expect('empty' in out).toBe(false);
  });

  it('turns lists into one text', () => {
    const numbers = Array.from({ length: 25 }, (_, i) => i);
    const out = sanitize({
      nums: numbers,
      mixed: [null, 'a?b', 1.5, false, { token: 'x', k: 'v' }, ['p'], undefined, () => 0],
      empty: [],
      long: ['z'.repeat(150), 'z'.repeat(150)],
    });
    expect(out.nums).toBe('0,1,2,3,4,5,6,7,8,9');
    expect(out.mixed).toBe(',a?<query>,1.5,false,{"k":"v"},{"0":"p"}');
    expect(out.empty).toBe('');
    expect(out.long).toHaveLength(200);
  });

  it('never throws and yields only scalar fields without secret names, for any JSON input', async () => {
    await fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (fields) => {
        const out = sanitize(fields);
        for (const [name, value] of Object.entries(out)) {
          expect(/token|secret|password|passwd|authorization|cookie|credential|ticket|code_verifier|private_key|api_?key/i.test(name)).toBe(false);
          expect(value === null || ['string', 'number', 'boolean'].includes(typeof value)).toBe(true);
          if (typeof value === 'string') expect(value.length).toBeLessThanOrEqual(600);
        }
      }),
    );
  });
});

describe('errorFields', () => {
  function withStack(err: Error, frames: number): Error {
    err.stack = [`${err.name}: ${err.message}`, ...Array.from({ length: frames }, (_, i) => `    at f${i} (app.js:${i}:1)`)].join('\n');
    return err;
  }

  it('expands an error with code, stack and a chain of three causes', () => {
    const c3 = Object.assign(new Error('third'), { code: 'C3' });
    const c2 = Object.assign(new Error('second', { cause: c3 }), { name: 'IoError', code: 'C2' });
    const c1 = Object.assign(new Error('first', { cause: c2 }), { name: 'NetError', code: 'C1' });
    const err = withStack(Object.assign(new Error('top', { cause: c1 }), { code: 'E' }), 12);
    const out = errorFields(err);
    expect(Object.keys(out)).toEqual([
      'name', 'msg', 'code', 'at', 'frames', 'cause_name', 'cause_msg', 'cause_code', 'cause2_name', 'cause2_msg', 'cause2_code',
    ]);
    expect(out.at).toBe('at f0 (app.js:0:1)');
    expect(String(out.frames).split(' | ')).toHaveLength(8);
    expect(out).toMatchObject({ msg: 'top', code: 'E', cause_name: 'NetError', cause_msg: 'first', cause_code: 'C1', cause2_name: 'IoError', cause2_msg: 'second', cause2_code: 'C2' });
  });

  it('non-record values', () => {
    expect(errorFields(null)).toEqual({});
    expect(errorFields(undefined)).toEqual({});
    expect(errorFields(42)).toEqual({ error_kind: 'number' });
    expect(errorFields('bad /Users/bob/x')).toEqual({ error_kind: 'string', msg: 'bad /Users/<user>/x' });
    expect(errorFields('')).toEqual({ error_kind: 'string' });
  });

  it('status, data, reason and text causes', () => {
    const err = Object.assign(new Error('m'), { status: 503, code: 7, data: { reason: 'busy', token: 't', n: 1 }, cause: 'root?x' });
    err.stack = 'Error: m\n    at only (a.js:1:1)';
    expect(errorFields(err)).toEqual({
      name: 'Error', msg: 'm', code: 7, status: 503, at: 'at only (a.js:1:1)',
      data: '{"reason":"busy","n":1}', reason: 'busy', cause_msg: 'root?<query>',
    });
    expect(errorFields({ data: 'text data', cause: { code: 5, message: 'x' } })).toEqual({ data: 'text data', cause_msg: 'x' });
  });

  it('never throws for any JSON value', async () => {
    await fc.assert(fc.property(fc.jsonValue(), (value) => {
      expect(typeof errorFields(value)).toBe('object');
    }));
  });
});

describe('value shapers', () => {
  it('pathTemplate', () => {
    const uuid = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
    expect(pathTemplate(`https://srv.example/api/v1/endpoints/${uuid}/connections/42?x=1#f`)).toBe('/api/v1/endpoints/{id}/connections/{n}');
    expect(pathTemplate('/api/v1/items/7/v1')).toBe('/api/v1/items/7/v1');
    expect(pathTemplate('/a/12/34/b')).toBe('/a/{n}/{n}/b');
    expect(pathTemplate('/s/abcdefghijklmnopqrstuvwxyz_-12/x')).toBe('/s/{id}/x');
    expect(pathTemplate('relative/123')).toBe('/relative/{n}');
    expect(pathTemplate('')).toBeUndefined();
    expect(pathTemplate(null)).toBeUndefined();
    expect(pathTemplate(`/${'a/'.repeat(150)}`)).toHaveLength(200);
  });

  it('hostOf, shortId and bytesBucket', () => {
    expect(hostOf('https://h.example:8443/x')).toBe('h.example:8443');
    expect(hostOf('not a url')).toBeUndefined();
    expect(hostOf('')).toBeUndefined();
    expect(hostOf('file:///tmp/x')).toBeUndefined();
    expect(shortId('0123456789abcdef')).toBe('01234567');
    expect(shortId('')).toBeUndefined();
    expect(bytesBucket(65535)).toBe('<64KB');
    expect(bytesBucket(65536)).toBe('64KB-1MB');
    expect(bytesBucket(1048576)).toBe('1MB-10MB');
    expect(bytesBucket(10485760)).toBe('>10MB');
    expect(bytesBucket(-1)).toBeUndefined();
    expect(bytesBucket(Number.NaN)).toBeUndefined();
    expect(bytesBucket(undefined)).toBeUndefined();
  });
});

describe('the forms a secret takes in free texts, fields and argument lists', () => {
  const key = 'sk-proj-Zq9xSECRETvalue1234';
  it.each([
    // name=value pairs in a server's error or a form body
    ['token refresh failed: invalid_grant refresh_token=Zq9xSECRET&client_id=app', 'token refresh failed: invalid_grant refresh_token=<redacted>&client_id=app'],
    ['password = hunter2 rejected', 'password = <redacted> rejected'],
    ['body grant_type=refresh_token client_secret="a b c" ok', 'body grant_type=refresh_token client_secret=<redacted> ok'],
    ['size=12 mode=fast', 'size=12 mode=fast'],
    // inside a query the pair goes with the whole query
    ['GET https://h.example/cb?refresh_token=abc&x=1 failed', 'GET https://h.example/cb?<query> failed'],
    // a provider's key echoed in its error
    [`Incorrect API key provided: ${key}. You can find your key at …`, 'Incorrect API key provided: <key>. You can find your key at …'],
    ['Incorrect API key provided: abcd1234wxyz', 'Incorrect API key provided: <key>'],
    ['upstream said AIzaSyA1234567890abcdefghijklmnopq is invalid', 'upstream said <key> is invalid'],
    ['push with ghp_abcdefghijklmnopqrstuvwxyz012345', 'push with <key>'],
    ['id AKIAABCDEFGHIJKLMNOP denied', 'id <key> denied'],
    ['the task-list and disk-usage views', 'the task-list and disk-usage views'],
    // command lines
    ['spawn agent --token Zq9xSECRET --verbose', 'spawn agent --token <redacted> --verbose'],
    ['spawn agent --api-key=Zq9xSECRET', 'spawn agent --api-key=<redacted>'],
    ['args ["run","--password","Zq9xSECRET","--port","80"]', 'args ["run","--password","<redacted>","--port","80"]'],
    ['spawn --port 8080 --name demo', 'spawn --port 8080 --name demo'],
    // members with the short secret names
    ['{"auth":"Zq9x","author":"ada","jwt":"eyJ","db_pwd":"p","passphrase":"x y","accessKey":"A1"}', '{"auth":"<redacted>","author":"ada","jwt":"<redacted>","db_pwd":"<redacted>","passphrase":"<redacted>","accessKey":"<redacted>"}'],
  ])('%s', (input, output) => {
    expect(scrubText(input, 600)).toBe(output);
  });

  it('drops fields named for keys, passwords and tokens in short, and keeps their look-alikes', () => {
    const out = sanitize({ accessKey: 'a', access_key_id: 'b', pwd: 'c', dbPwd: 'd', jwt: 'e', idJwt: 'f', passphrase: 'g', auth: 'h', proxyAuth: 'i', basic_auth: 'j', author: 'kept', authority: 'kept', oauthState: 'kept' });
    expect(out).toEqual({ author: 'kept', authority: 'kept', oauthState: 'kept' });
  });

  it('reads only the start of a long text, yet masks a secret that begins before the cut', () => {
    const secret = 'Zq9xSECRETvalue';
    const out = scrubText(`${'a'.repeat(570)} refresh_token=${secret} ${'b'.repeat(100_000)}`, 600);
    expect(out).toBe(`${'a'.repeat(570)} refresh_token=<redacted> ${'b'.repeat(100)}`.slice(0, 600));
    expect(scrubText(`${'a'.repeat(580)} Bearer ${secret}${'c'.repeat(50_000)}`, 600)).toBe(`${'a'.repeat(580)} Bearer <credential>`.slice(0, 600));
  });

  it('masks the value after a secret flag in an argument list', () => {
    const out = sanitize({ argv: ['agent', '--token', 'Zq9xSECRET', '--port', '80', '-password', 'p2', '--api-key=k3'] });
    expect(out.argv).toBe('agent,--token,<redacted>,--port,80,-password,<redacted>,--api-key=<redacted>');
    expect(sanitize({ argv: ['--token'] }).argv).toBe('--token');
  });
});
