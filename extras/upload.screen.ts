// The media upload: one file from the phone with the sender's mobile number, e-mail and name.
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { isOffline, noInternetText, shortToast } from '../shell/helpers.ts';
import type { AppProfile } from '../shell/profiles.ts';
import { errorMessage } from '../shell/transport.ts';
import {
  fileNameOf,
  trimmedFields,
  uploadedPercent,
  uploadErrorCode,
  uploadErrorMessage,
  uploadFieldMessages,
  uploadParts,
  uploadResultMessage,
  type UploadFields,
} from './upload.ts';
import { element, setHeading } from './ui.ts';
import { setChildren } from '../shell/dom.ts';

/**
 * Builds the upload form and carries one submission from the tap to the closing alert. `ready`
 * creates the inputs and the progress line and keeps them in one `UploadView`, which the later
 * steps share. A submit goes to `uploadContent`, which checks the fields, then the connection, and
 * then opens the file chooser. A chosen file goes on to `sendFile`, which reads the inputs again,
 * reports progress and ends with an alert for the answer or the failure.
 */
interface UploadView {
  inputs: Record<keyof UploadFields, HTMLInputElement>;
  progress: HTMLElement;
}

/**
 * Throws for a profile without an upload endpoint, so no address is ever built from a missing
 * path.
 */
function uploadEndpoint(profile: AppProfile): string {
  const path = profile.endpoints.upload;
  if (!path) throw new Error(`${profile.displayName} has no upload endpoint`);
  return path;
}

function readFields(view: UploadView): UploadFields {
  return {
    mobilenumber: view.inputs.mobilenumber.value,
    email: view.inputs.email.value,
    username: view.inputs.username.value,
  };
}

/**
 * Replaces the whole line on each report: 7 gives a bold "7%" followed by " uploaded".
 */
function showProgress(progress: HTMLElement, percent: number): void {
  setChildren(progress, element('b', '', `${percent}%`), ' uploaded');
}

/**
 * Both outcomes of a transfer pass through here before their alert is raised.
 */
function uploadEnded(ctx: ScreenContext, view: UploadView): void {
  ctx.platform.indicator.hide();
  view.progress.hidden = true;
}

/** Sends the chosen file; the server's answer is shown as it comes, whatever it says. */
async function sendFile(ctx: ScreenContext, view: UploadView, file: File): Promise<void> {
  const { platform } = ctx;
  platform.indicator.show();
  // Clears the percentage a previous upload left, so the line is empty when it becomes visible.
  setChildren(view.progress);
  view.progress.hidden = false;
  const fields = trimmedFields(readFields(view));
  const fileName = fileNameOf(file.name);
  const target = ctx.transport.url(uploadEndpoint(ctx.profile));
  let bytesSent = 0;
  try {
    const response = await platform.http.upload(
      target,
      uploadParts(file, fileName, fields, platform.clock.now()),
      (sent, total) => {
        // Noted before the percentage is worked out, so a report with an unknown total still
        // counts: after (1000, 0) the line keeps its old text, but the alert says "Sent = 1000".
        bytesSent = sent;
        const percent = uploadedPercent(sent, total);
        if (percent !== null) showProgress(view.progress, percent);
      },
      ctx.settings.uploadStallTimeoutMs,
    );
    uploadEnded(ctx, view);
    // The status is not examined, so an answer of 413 is shown in the same form as 200; only a
    // rejected upload reaches the catch block.
    void platform.alert(uploadResultMessage(response, bytesSent));
  } catch (error) {
    uploadEnded(ctx, view);
    platform.log(`Upload failed: ${errorMessage(error)}`);
    void platform.alert(uploadErrorMessage(uploadErrorCode(error), fileName, target));
  }
}

/** The upload button. The chooser opens within the tap itself, as browsers require. */
function uploadContent(ctx: ScreenContext, view: UploadView): void {
  const { platform } = ctx;
  const messages = uploadFieldMessages(readFields(view));
  if (messages.length > 0) {
    void platform.alert(messages.join('\n'));
    return;
  }
  if (isOffline(platform)) {
    platform.indicator.hide();
    shortToast(platform, noInternetText);
    return;
  }
  // The second callback handles a failing chooser only; `sendFile` reports transfer errors itself.
  // A cancelled choice arrives as a null file and ends quietly.
  platform.chooseFile('').then(
    (file) => (file ? sendFile(ctx, view, file) : undefined),
    (error: unknown) => {
      platform.indicator.hide();
      void platform.alert(`Error: ${errorMessage(error)}`);
    },
  );
}

/**
 * The array order is the order on the page. `required` only draws the star; the rule itself is
 * enforced by `uploadFieldMessages`.
 */
const fieldDefinitions: readonly {
  name: keyof UploadFields;
  label: string;
  type: string;
  autocomplete: string;
  inputMode?: string;
  required: boolean;
}[] = [
  {
    name: 'mobilenumber',
    label: 'Mobile number',
    type: 'tel',
    autocomplete: 'tel-national',
    inputMode: 'numeric',
    required: true,
  },
  { name: 'email', label: 'E-mail address', type: 'email', autocomplete: 'email', required: true },
  { name: 'username', label: 'Name', type: 'text', autocomplete: 'name', required: false },
];

/**
 * The input sits inside its label, so a tap on the caption focuses it without an id to link the
 * two.
 */
function field(definition: (typeof fieldDefinitions)[number]): [HTMLLabelElement, HTMLInputElement] {
  const label = element('label', 'field');
  const caption = element('span', '', definition.label);
  if (definition.required) caption.append(' ', element('span', 'required', '*'));
  const input = element('input', '');
  input.name = definition.name;
  input.type = definition.type;
  input.autocomplete = definition.autocomplete as AutoFill;
  if (definition.inputMode) input.inputMode = definition.inputMode;
  label.append(caption, input);
  return [label, input];
}

const upload: ScreenDefinition = {
  ready(ctx) {
    setHeading(ctx, 'Upload');
    const form = element('form', 'upload-form');
    // Turns off the browser's own validation, which could hold back the submit event for a
    // malformed e-mail; `uploadFieldMessages` decides instead.
    form.noValidate = true;
    // Empty until the loop below fills it, hence the cast. Each key of `UploadFields` needs an
    // entry in `fieldDefinitions`, or `readFields` would read from undefined.
    const inputs = {} as Record<keyof UploadFields, HTMLInputElement>;
    for (const definition of fieldDefinitions) {
      const [label, input] = field(definition);
      inputs[definition.name] = input;
      form.append(label);
    }
    const button = element('button', 'button', 'Choose a file and upload');
    button.type = 'submit';
    const progress = element('p', 'upload-progress');
    progress.setAttribute('role', 'status');
    progress.hidden = true;
    form.append(button, progress);
    const view: UploadView = { inputs, progress };
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      uploadContent(ctx, view);
    });
    setChildren(
      ctx.frame.content,
      element('p', 'extras-note', 'Send a video, a song or a picture to Tikora.'),
      form,
    );
  },
};

export default upload;
