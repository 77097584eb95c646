// The request log never holds what users send: the personal fields of every operation stay out of it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../test-support.ts';

/**
 * Each value is distinctive enough to be searched for in the raw log text. A value added here is
 * checked automatically, but proves something only if an operation below sends it.
 */
const personal = {
  email: 'log.probe@example.in',
  mobile: '9812345670',
  deviceId: 'device-probe-77',
  vleCode: '1000200030004001',
  name: 'Probe Kumari',
  comment: 'a comment nobody else may read',
};

/**
 * The order matters: the paths in the log are compared with this list one by one.
 */
const operations: {
  name: string;
  method?: 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}[] = [
  {
    name: 'VLE check',
    url: `/velnora/androidapp/checkvle/check-vle-db.php?callback=cb&vleid=${personal.vleCode}`,
  },
  {
    name: 'account creation',
    url:
      `/tikora/androidapp/create-user.php?callback=cb&email=${personal.email}&name=${personal.name}` +
      `&mobilenumber=${personal.mobile}&state=uttarpradesh&pincode=226001&language=hindi&uuid=${personal.deviceId}&refcode=`,
  },
  {
    name: 'vote',
    url: `/tikora/androidapp/submit-user-comment.php?callback=cb&postid=2001&email=${personal.email}&name=${personal.name}&comment=&upvote=1`,
  },
  {
    name: 'vote status',
    url: `/tikora/androidapp/get-post-comments.php?callback=cb&postid=2001&email=${personal.email}`,
  },
  {
    name: 'feedback',
    url:
      `/tikora/androidapp/submit-user-feedback.php?callback=cb&mobile=${personal.mobile}&email=${personal.email}` +
      `&comment=${encodeURIComponent(personal.comment)}&easeofuse=1&helpful=2`,
  },
  {
    name: 'ledger',
    url: `/velnora/androidapp/vle-transaction-details.php?startdate=2026-01-01&enddate=2026-01-31&vleid=${personal.vleCode}`,
  },
  {
    name: 'event log',
    url: `/tikora/androidapp/log/log.php?page=home&action=tap&channelclicked=natak&uuid=${personal.deviceId}&channelslug=null&videoid=`,
  },
  {
    name: 'upload',
    method: 'POST',
    url: '/tikora/androidapp/upload/upload.php',
    headers: { 'content-type': 'multipart/form-data; boundary=b' },
    payload: [
      ['filename', '1-a.mp4'],
      ['email', personal.email],
      ['mobilenumber', personal.mobile],
      ['username', personal.name],
    ]
      .map(([name, value]) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('')
      .concat(
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\nvideo\r\n--b--\r\n',
      ),
  },
];

describe('the request log', () => {
  it('records method, path, status and time of every operation, and none of the fields sent', async () => {
    const logDir = mkdtempSync(join(tmpdir(), 'server-log-'));
    const file = join(logDir, 'requests.log');
    const server = await createTestServer({ logger: { level: 'info', file } });
    try {
      // Requests go out one after another, each awaited, so the log lines come in the order of the
      // list.
      for (const { method = 'GET', url, headers, payload } of operations) {
        const response = await server.app.inject({ method, url, headers, payload });
        expect(response.statusCode, url).toBe(200);
      }
    } finally {
      // The log is written through an asynchronous buffer, so the file is read only after the
      // server has closed. Closing in the finally block also covers a failed status check.
      await server.close();
    }
    const log = readFileSync(file, 'utf8');
    rmSync(logDir, { recursive: true, force: true });
    // Only the lines of completed answers are parsed into this list; the search for personal
    // values further down runs over the whole text, whatever message a line carries.
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'answered');
    // Comparing whole arrays also catches a missing, doubled or failed request: eight operations
    // must give exactly eight lines. The upload has no query, so its split returns the address
    // unchanged.
    expect(lines.map((line) => line.path)).toEqual(operations.map(({ url }) => url.split('?')[0]));
    for (const line of lines) {
      expect(line).toMatchObject({ method: expect.any(String), status: 200, ms: expect.any(Number) });
    }
    // Both spellings are searched, because a logged address would hold the encoded one: the name
    // would appear as Probe%20Kumari and the @ of the e-mail address as %40.
    for (const value of Object.values(personal)) {
      expect(log).not.toContain(value);
      expect(log).not.toContain(encodeURIComponent(value));
    }
    // No logged line may contain a question mark at all, which catches a query even when its
    // fields are empty or encoded in another way.
    expect(log).not.toContain('?');
  });
});
