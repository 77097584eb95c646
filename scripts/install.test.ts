/*
 * Checks the choice between doing nothing, installing and stopping, using made-up lists of missing
 * packages, so nothing is looked up or installed on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { browserSetupStep } from './install.mjs';

describe('what the browser tests need', () => {
  it('does nothing when everything is there', () => {
    expect(browserSetupStep([], false)).toEqual({ action: 'none' });
  });

  it('installs only what is missing, saying so in one line', () => {
    const step = browserSetupStep(['fonts-noto-core'], true);
    expect(step).toMatchObject({ action: 'install', packages: 'fonts-noto-core' });
    // Any other action makes this `false`, which `toMatch` rejects.
    expect(step.action === 'install' && step.line).toMatch(/^Installing fonts-noto-core with apt-get[^\n]*$/);
  });

  it('otherwise stops with the one command to run, and names CHROMIUM_PATH for any other Chromium', () => {
    const step = browserSetupStep(['chromium', 'fonts-noto-core'], false);
    expect(step.action).toBe('stop');
    const message = step.action === 'stop' ? step.message : '';
    // The newlines on both sides keep the command on a line of its own.
    expect(message).toContain('\n    sudo apt-get install -y chromium fonts-noto-core\n');
    expect(message).toMatch(/CHROMIUM_PATH[\s\S]*Google Chrome\.app\/Contents\/MacOS\/Google Chrome/);
  });
});
