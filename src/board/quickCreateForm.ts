// The quick-create sheet's check of its title: the sheet's message and the request that is
// sent (boardState.ts) both follow it.
import { trimWhiteSpace } from '../model/whiteSpace';

export const TITLE_MESSAGE = 'Inserisci un titolo.';

const SHORTEST_TITLE = 3;

/** What a tap on "Crea Task" says about `title`; none when the title may be sent. */
export function quickCreateTitleError(title: string): string | undefined {
  return trimWhiteSpace(title).length < SHORTEST_TITLE ? TITLE_MESSAGE : undefined;
}
