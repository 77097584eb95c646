// The data saver in a browser: the user's choice in the page's storage, shared by the three apps of
// the phone; until there is one, the browser's own word on whether data is dear.
import type { DataSaver } from './types.ts';

interface NetworkReport {
  saveData?: boolean;
  effectiveType?: string;
}

const choiceKey = 'dataSaver';

/** Save-Data, or a connection the browser rates as 2G. */
export function dataIsDear(report: NetworkReport | undefined): boolean {
  return report?.saveData === true || report?.effectiveType === 'slow-2g' || report?.effectiveType === '2g';
}

function storedChoice(): boolean | null {
  try {
    const stored = localStorage.getItem(choiceKey);
    return stored === null ? null : stored === 'on';
  } catch {
    return null;
  }
}

export function browserDataSaver(): DataSaver {
  let choice = storedChoice();
  return {
    on: () => choice ?? dataIsDear((navigator as { connection?: NetworkReport }).connection),
    set: (on) => {
      choice = on;
      try {
        localStorage.setItem(choiceKey, on ? 'on' : 'off');
      } catch {
        // without storage the choice holds for this page only
      }
    },
  };
}
