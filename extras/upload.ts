// The media upload's rules and texts: the form's checks, the parts sent, the progress line and the
// alerts that end an upload.
import type { HttpResponse, UploadPart } from '../platform/types.ts';
import { tenDigits } from '../shell/field-rules.ts';
import { validateEmail } from '../shell/helpers.ts';
import { errorMessage } from '../shell/transport.ts';

export interface UploadFields {
  mobilenumber: string;
  email: string;
  username: string;
}

export const mobileNumberMessage = '- Please enter correct 10 digit mobile number';
export const emailMessage = '- Please enter correct email';

export function trimmedFields(fields: UploadFields): UploadFields {
  return {
    mobilenumber: fields.mobilenumber.trim(),
    email: fields.email.trim(),
    username: fields.username.trim(),
  };
}

/** One message per failed rule, the mobile number's first; none when the form may be sent. */
export function uploadFieldMessages(fields: UploadFields): string[] {
  const { mobilenumber, email } = trimmedFields(fields);
  const messages: string[] = [];
  if (!tenDigits.test(mobilenumber)) messages.push(mobileNumberMessage);
  if (!validateEmail(email)) messages.push(emailMessage);
  return messages;
}

/** The file name in a file's address: the text after its last "/". */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The `filename` field: the time in Unix milliseconds, "-", the file name. */
export function filenameField(now: number, fileName: string): string {
  return `${now}-${fileName}`;
}

/** The form fields in the order the endpoint reads them, then the file in the part "file". */
export function uploadParts(file: Blob, fileName: string, fields: UploadFields, now: number): UploadPart[] {
  const { email, mobilenumber, username } = trimmedFields(fields);
  return [
    { name: 'filename', value: filenameField(now, fileName) },
    { name: 'email', value: email },
    { name: 'mobilenumber', value: mobilenumber },
    { name: 'username', value: username },
    { name: 'file', value: file, fileName },
  ];
}

/** The whole per cent sent, rounded up; null when the total is unknown. */
export function uploadedPercent(sent: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0) return null;
  return Math.ceil((sent * 100) / total);
}

export function uploadResultMessage(response: HttpResponse, bytesSent: number): string {
  return [`Code = ${response.status}`, ` Response = ${response.text}`, ` Sent = ${bytesSent}`].join('\n');
}

export function uploadErrorMessage(code: string, source: string, target: string): string {
  return [
    `An error has occurred: Code = ${code} `,
    ` upload error source ${source}`,
    ` upload error target ${target}`,
  ].join('\n');
}

/** A transfer error's code where the platform gives one, else its message. */
export function uploadErrorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return errorMessage(error);
}
