// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settle, type ScriptedPlatform } from '../platform/scripted.ts';
import type { HttpResponse, UploadPart } from '../platform/types.ts';
import { buttonLabelled, openScreen } from '../shell/test-support.ts';
import upload from './upload.screen.ts';
import {
  emailMessage,
  fileNameOf,
  filenameField,
  mobileNumberMessage,
  uploadedPercent,
  uploadFieldMessages,
} from './upload.ts';

// Tests the media upload at two levels. The first two groups call the pure rules directly with
// tables of inputs: field checks, percentages and file names. The last group opens the real screen
// on the scripted platform through `uploadScreen`, fills and submits the form, and then reads what
// the platform recorded: uploads, dialogs, toasts and the indicator. Tests that need a special
// chooser or transfer replace that platform method after opening the screen and before submitting.
describe('upload checks', () => {
  // Outer spaces and tabs are trimmed before the check, but an inner space, a country prefix, nine
  // or eleven digits, and digits of another script all fail.
  it.each([
    ['9876543210', true],
    ['  9876543210\t', true],
    ['987654321', false],
    ['98765432101', false],
    ['+919876543210', false],
    ['98765 43210', false],
    ['९८७६५४३२१०', false],
  ])('mobile number %j passes: %s', (mobilenumber, passes) => {
    // The e-mail is valid and the name empty, so the mobile number alone decides the outcome.
    const messages = uploadFieldMessages({ mobilenumber, email: 'asha@example.in', username: '' });
    expect(messages).toEqual(passes ? [] : [mobileNumberMessage]);
  });

  it.each([
    [' asha.devi@example.co.in ', []],
    ['asha@', [emailMessage]],
    ['', [emailMessage]],
  ])('e-mail %j gives %j', (email, messages) => {
    expect(uploadFieldMessages({ mobilenumber: '9876543210', email, username: '' })).toEqual(messages);
  });

  it('lists both messages for an empty form, the mobile number first', () => {
    expect(uploadFieldMessages({ mobilenumber: '', email: '', username: '' })).toEqual([
      '- Please enter correct 10 digit mobile number',
      '- Please enter correct email',
    ]);
  });
});

describe('progress and file names', () => {
  // Rounding is upwards: 1 of 1000 is 0.1 and shows 1, while 999 of 1000 is 99.9 and already shows
  // 100. The 7 of 100 row guards the order of the arithmetic: 7 * 100 / 100 is exactly 7, but 7 /
  // 100 * 100 comes out slightly above 7 in floating point and would round up to 8.
  it.each([
    [1, 1000, 1],
    [999, 1000, 100],
    [7, 100, 7],
    [0, 1000, 0],
    [1000, 1000, 100],
    [10, 0, null],
    [10, Number.NaN, null],
  ])('%i of %s bytes is %s per cent', (sent, total, percent) => {
    expect(uploadedPercent(sent, total)).toBe(percent);
  });

  // An address that ends in "/" has nothing after its last slash, so its name is empty.
  it.each([
    ['clip.mp4', 'clip.mp4'],
    ['file:///storage/emulated/0/DCIM/गाना.mp3', 'गाना.mp3'],
    ['content://media/external/', ''],
  ])('the file name of %j is %j', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });

  it('makes filename of the Unix time in milliseconds, "-" and the file name', () => {
    expect(filenameField(1766397600123, 'வீடியோ.mp4')).toBe('1766397600123-வீடியோ.mp4');
  });
});

interface UploadRun {
  platform: ScriptedPlatform;
  fill(values: Partial<Record<'mobilenumber' | 'email' | 'username', string>>): void;
  submit(): Promise<void>;
}

/**
 * Opens the screen with a file ready to be chosen and a success answer for the upload path alone;
 * other addresses get undefined from this handler.
 */
async function uploadScreen(options: { connection?: 'none' | 'wifi' } = {}): Promise<UploadRun> {
  const { platform } = await openScreen(upload, { app: 'tikora', screen: 'upload', ...options });
  platform.chosenFile = new File(['x'.repeat(2048)], 'clip.mp4', { type: 'video/mp4' });
  platform.answer((url) =>
    url.pathname === '/tikora/androidapp/upload/upload.php'
      ? { status: 200, text: '{"status":"success"}' }
      : undefined,
  );
  const input = (name: string): HTMLInputElement =>
    document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  return {
    platform,
    // Sets the values without firing input events, which is enough because the screen reads the
    // inputs only on submit.
    fill(values) {
      for (const [name, value] of Object.entries(values)) input(name).value = value;
    },
    // The click triggers the form's submit event; `settle` then lets the chain of chooser, upload
    // and alert promises run before the test looks at the results.
    async submit() {
      buttonLabelled('Choose a file and upload').click();
      await settle();
    },
  };
}

/**
 * Each value has outer spaces, so a test can tell trimmed fields from raw ones.
 */
const valid = { mobilenumber: ' 9876543210 ', email: ' asha@example.in ', username: ' आशा देवी ' };

function fieldsOf(parts: readonly UploadPart[]): [string, string][] {
  return parts.map((part) => [
    part.name,
    typeof part.value === 'string' ? part.value : `<file ${part.fileName}>`,
  ]);
}

describe('upload screen', () => {
  it('sends the trimmed fields in order and the file under its name, then shows the result', async () => {
    const run = await uploadScreen();
    run.fill(valid);
    await run.submit();
    const [sent] = run.platform.uploads;
    expect(sent!.url.href).toBe('http://apps.test/tikora/androidapp/upload/upload.php');
    expect(fieldsOf(sent!.parts)).toEqual([
      ['filename', `${run.platform.now}-clip.mp4`],
      ['email', 'asha@example.in'],
      ['mobilenumber', '9876543210'],
      ['username', 'आशा देवी'],
      ['file', '<file clip.mp4>'],
    ]);
    // `toBe` demands the very same File object, not a copy with equal content.
    expect(sent!.parts[4]!.value).toBe(run.platform.chosenFile);
    // "Sent" is the count from the last progress report, here 2, and not the 2048 bytes of the
    // file.
    expect(run.platform.dialogs.map((dialog) => dialog.message)).toEqual([
      'Code = 200\n Response = {"status":"success"}\n Sent = 2',
    ]);
    expect(run.platform.indicatorShown).toBe(false);
    expect(document.querySelector<HTMLElement>('.upload-progress')!.hidden).toBe(true);
  });

  it('shows the progress line in bold while the file is sent, and keeps it on an unknown total', async () => {
    const run = await uploadScreen();
    const progress = document.querySelector<HTMLElement>('.upload-progress')!;
    const seen: string[] = [];
    let finish: (response: HttpResponse) => void = () => undefined;
    // Reports progress at once but leaves the promise open until `finish` is called, so the test
    // can look at the screen in the middle of a transfer.
    run.platform.http.upload = (_url, _parts, onProgress) => {
      // Taken before the first report: the entry `shown:` proves that the line is visible and
      // still empty.
      seen.push(`${progress.hidden ? 'hidden' : 'shown'}:${progress.innerHTML}`);
      onProgress(1, 1000);
      seen.push(progress.innerHTML);
      onProgress(999, 1000);
      // A total of 0 yields no percentage, so the line stays at 100%, yet the count moves on to
      // the 1000 seen in the final alert.
      onProgress(1000, 0);
      seen.push(progress.innerHTML);
      return new Promise((resolve) => (finish = resolve));
    };
    run.fill(valid);
    await run.submit();
    expect(seen).toEqual(['shown:', '<b>1%</b> uploaded', '<b>100%</b> uploaded']);
    expect(run.platform.indicatorShown).toBe(true);
    finish({ status: 413, text: 'too large' });
    await settle();
    expect(run.platform.dialogs[0]!.message).toBe('Code = 413\n Response = too large\n Sent = 1000');
  });

  it('sends an empty name as an empty username, and a second upload with a new filename', async () => {
    const run = await uploadScreen();
    run.fill({ ...valid, username: '   ' });
    await run.submit();
    // The filename starts with the clock's milliseconds, so without this step both uploads could
    // carry the same one.
    await run.platform.advance(1000);
    await run.submit();
    const [first, second] = run.platform.uploads.map((sent) => new Map(fieldsOf(sent.parts)));
    expect(first!.get('username')).toBe('');
    expect(first!.get('filename')).not.toBe(second!.get('filename'));
    // Trimming applies to what is sent; the text in the input keeps its spaces.
    expect((document.querySelector('input[name="mobilenumber"]') as HTMLInputElement).value).toBe(
      ' 9876543210 ',
    );
  });

  it('lists every failed rule in one alert and opens no chooser', async () => {
    const run = await uploadScreen();
    let chooserOpened = false;
    // Records the call instead of choosing a file, so the test can prove that failed checks stop
    // the flow before the chooser.
    run.platform.chooseFile = async () => {
      chooserOpened = true;
      return null;
    };
    await run.submit();
    expect(run.platform.dialogs.map((dialog) => dialog.message)).toEqual([
      '- Please enter correct 10 digit mobile number\n- Please enter correct email',
    ]);
    expect(chooserOpened).toBe(false);
  });

  it('offline, shows "No internet connection" and sends nothing', async () => {
    const run = await uploadScreen({ connection: 'none' });
    // The field checks run before the connection check, so the form must be valid for the offline
    // branch to be reached.
    run.fill(valid);
    await run.submit();
    expect(run.platform.toasts).toEqual([{ text: 'No internet connection', length: 'short' }]);
    expect(run.platform.uploads).toEqual([]);
    expect(run.platform.dialogs).toEqual([]);
  });

  it('shows a chooser error, and a cancelled choice does nothing', async () => {
    const run = await uploadScreen();
    run.fill(valid);
    // A null file plays the part of a cancelled choice.
    run.platform.chosenFile = null;
    await run.submit();
    expect(run.platform.dialogs).toEqual([]);
    run.platform.chooseFile = () => Promise.reject(new Error('permission denied'));
    await run.submit();
    expect(run.platform.dialogs.map((dialog) => dialog.message)).toEqual(['Error: permission denied']);
    expect(run.platform.uploads).toEqual([]);
  });

  // An error without a code is shown by its message; a numeric code such as 3 takes precedence
  // over the message and appears as "3".
  it.each([
    [new Error('upload failed'), 'upload failed'],
    [Object.assign(new Error('connection lost'), { code: 3 }), '3'],
  ])('shows a failed transfer with its code, source and target', async (error, code) => {
    const run = await uploadScreen();
    run.platform.http.upload = () => Promise.reject(error);
    run.fill(valid);
    await run.submit();
    expect(run.platform.dialogs.map((dialog) => dialog.message)).toEqual([
      `An error has occurred: Code = ${code} \n upload error source clip.mp4\n upload error target http://apps.test/tikora/androidapp/upload/upload.php`,
    ]);
    // A failure must clean up the page just as a success does.
    expect(run.platform.indicatorShown).toBe(false);
    expect(document.querySelector<HTMLElement>('.upload-progress')!.hidden).toBe(true);
  });
});
