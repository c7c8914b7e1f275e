// On Android the list's pull-to-refresh is the refresh: no button, and the empty list says
// to pull. RefreshButton.web.tsx stands beside it for browsers, which have no pull gesture.
import type { ReactElement } from 'react';

export type RefreshButtonProps = { isRefreshing: boolean; onRefresh(): void };

/** What both siblings export as `RefreshButton`. */
export type RefreshButtonView = (props: RefreshButtonProps) => ReactElement | null;

export const EMPTY_LIST_HINT: string =
  'Trascina verso il basso per aggiornare dal server KovaltDuzirev.';

export function RefreshButton(_props: RefreshButtonProps): ReactElement | null {
  return null;
}

RefreshButton satisfies RefreshButtonView;
