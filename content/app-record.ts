// The app record that start-up keeps in tbl_homecontent.
import type { LocalizedRecord } from '../l10n/catalogue.ts';
import type { ScreenContext } from '../shell/frame.ts';
import { errorMessage } from '../shell/transport.ts';

/** The app's name: the title in `language` of the app record in the first tbl_homecontent row. */
export async function readAppName(ctx: ScreenContext, language: string): Promise<string | undefined> {
  try {
    const row = (await ctx.store.read('SELECT content FROM tbl_homecontent LIMIT 1'))[0];
    if (!row) return undefined;
    const record = JSON.parse(String(row.content)) as { title?: LocalizedRecord };
    return record.title?.[language];
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_homecontent: ${errorMessage(error)}`);
    return undefined;
  }
}
