// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { browserDataSaver, dataIsDear } from './data-saver.ts';

describe('whether the network makes data dear', () => {
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: '3g', saveData: false }, false],
    [{ effectiveType: '4g' }, false],
    [undefined, false],
  ])('%j: %s', (report, dear) => {
    expect(dataIsDear(report)).toBe(dear);
  });
});

describe("the browser's data saver", () => {
  // A choice left in storage would outrank the network's report and decide the next test.
  beforeEach(() => localStorage.clear());

  it("keeps the user's choice for the next page, over the network's report", () => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    expect(browserDataSaver().on()).toBe(true);
    browserDataSaver().set(false);
    // Each call builds a new saver that reads storage afresh, as a new page would. The stored
    // 'off' comes back as false, not null, so `??` stops there and saveData: true is not
    // consulted.
    expect(browserDataSaver().on()).toBe(false);
  });
});
