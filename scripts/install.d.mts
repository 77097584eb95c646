/**
 * Types the exports of install.mjs for TypeScript callers; checking `action` tells which other
 * fields a step has.
 */
export function needsInstall(): boolean;
export function installIfNeeded(): void;
export function installBrowserIfNeeded(): void;

export type BrowserSetupStep =
  | { action: 'none' }
  | { action: 'install'; packages: string; line: string }
  | { action: 'stop'; message: string };

export function browserSetupStep(missing: readonly string[], canInstall: boolean): BrowserSetupStep;
