/*
 * Checks the media upload route from the outside: hand-built multipart bodies are injected into a
 * test server, then the answer and usually the upload directory are inspected. `multipart` turns a
 * list of parts into a body with its matching header, and `upload` puts a file in front of a valid
 * set of fields. A test that nothing was kept compares the directory listing before and after the
 * request, so files from earlier uploads do not matter. The malformed cases build their own
 * damaged bodies or headers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

const limit = 4096;
const server = useTestServer({ uploadLimitBytes: limit });

type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer };

/**
 * Names go into the part headers unescaped, so a path such as ../../evil.sh is sent exactly as
 * given, but a quote or line break in a name would break the header. No content may contain the
 * boundary.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----server-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The key of the object decides, not the field's name: the form field called `filename` is `{
    // name: 'filename', value }` and so goes out as a plain value.
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('filename' in part ? part.content : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const fields = {
  filename: '1712345678901-../../evil.sh',
  email: 'asha@example.in',
  mobilenumber: ' 9876543210 ',
  username: '',
};

/**
 * The file goes first, so a bad field is only read after the file has been written; the refusals
 * below therefore also cover its removal.
 */
function upload(content: Buffer, overrides: Partial<typeof fields> = {}, file = '../../evil.sh') {
  const form = { ...fields, ...overrides };
  return server.app.inject({
    method: 'POST',
    url: '/tikora/androidapp/upload/upload.php',
    ...multipart([
      { name: 'file', filename: file, content },
      ...Object.entries(form).map(([name, value]) => ({ name, value })),
    ]),
  });
}

const uploads = () => readdirSync(join(server.dataDir, 'uploads'));

describe('upload', () => {
  it('stores the file under a name of its own and records the sent fields', async () => {
    const content = Buffer.from('a short video');
    const response = await upload(content);
    expect(response.statusCode).toBe(200);
    const answer = response.json<{ status: string; storedName: string; size: number }>();
    expect(answer).toMatchObject({ status: 'success', size: content.length });
    expect(answer.storedName).toMatch(/^[0-9a-f-]{36}$/);
    expect(readFileSync(join(server.dataDir, 'uploads', answer.storedName))).toEqual(content);
    // Joined to the uploads directory, ../../evil.sh would climb two levels and land here, beside
    // the data directory.
    expect(existsSync(join(server.dataDir, '..', 'evil.sh'))).toBe(false);
    const [record] = await server.admin<Record<string, unknown>[]>('uploads');
    // The `filename` field keeps its path as mere text, the part's own name is reduced to its last
    // segment, and the mobile number loses its surrounding spaces.
    expect(record).toMatchObject({
      stored_name: answer.storedName,
      filename: fields.filename,
      original_name: 'evil.sh',
      mobilenumber: '9876543210',
      username: '',
    });
  });

  it('answers 413 beyond the limit and keeps nothing', async () => {
    const before = uploads();
    // The route refuses by content-length only above the limit plus 64 KiB, so this body of little
    // more than 4097 bytes is stopped while it is being streamed to disk.
    const response = await upload(Buffer.alloc(limit + 1, 1));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ status: 'failure' });
    expect(uploads()).toEqual(before);
    // Exactly 4096 bytes still pass: the limit is inclusive.
    expect((await upload(Buffer.alloc(limit, 1))).statusCode).toBe(200);
  });

  it.each([
    ['a nine-digit mobile number', { mobilenumber: '987654321' }],
    ['a malformed e-mail', { email: 'asha@' }],
    ['an empty file name field', { filename: '' }],
  ])('refuses %s with 400 and keeps no file', async (_case, overrides) => {
    const before = uploads();
    const response = await upload(Buffer.from('x'), overrides);
    expect(response.statusCode).toBe(400);
    expect(uploads()).toEqual(before);
  });

  it('refuses a form without a file, or with two', async () => {
    // Valid fields alone, so the missing file is the only ground for refusal.
    const fieldsOnly = multipart(Object.entries(fields).map(([name, value]) => ({ name, value })));
    const url = '/tikora/androidapp/upload/upload.php';
    expect((await server.app.inject({ method: 'POST', url, ...fieldsOnly })).statusCode).toBe(400);
    const two = multipart([
      { name: 'file', filename: 'a', content: Buffer.from('a') },
      { name: 'file', filename: 'b', content: Buffer.from('b') },
    ]);
    expect((await server.app.inject({ method: 'POST', url, ...two })).statusCode).toBe(400);
  });

  describe('a malformed form', () => {
    const url = '/tikora/androidapp/upload/upload.php';
    const good = multipart([
      { name: 'file', filename: 'a.mp4', content: Buffer.from('video') },
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ]);
    const extra = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `extra${i}`, value: 'x' }));
    const file = { name: 'file', filename: 'a.mp4', content: Buffer.from('video') };
    // Byte 160 falls 20 characters into the 26-character delimiter after the file (headers end at
    // 133, "video" at 138), so the reader never sees the file end. The last 30 bytes are exactly
    // the closing boundary line. Forty extra fields exceed the eight the route allows, on either
    // side of the file.
    it.each([
      ['without a boundary', { 'content-type': 'multipart/form-data' }, good.payload],
      ['with another boundary', { 'content-type': 'multipart/form-data; boundary=other' }, good.payload],
      ['cut off inside the file', good.headers, good.payload.subarray(0, 160)],
      ['without its closing boundary', good.headers, good.payload.subarray(0, good.payload.length - 30)],
      ['with 40 fields before the file', good.headers, multipart([...extra(40), file]).payload],
      ['with 40 fields after the file', good.headers, multipart([file, ...extra(40)]).payload],
      ['of garbage', good.headers, Buffer.from([0, 1, 2, 0xff, 13, 10, 45, 45])],
    ])('%s answers 400 and leaves no file', async (_case, headers, payload) => {
      const before = uploads();
      const response = await server.app.inject({ method: 'POST', url, headers, payload });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ status: 'failure' });
      expect(uploads()).toEqual(before);
    });
  });
});
