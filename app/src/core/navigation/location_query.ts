import { useMemo } from 'react';
import { useLocation } from 'react-router';

/**
 * The query of the location the page is drawn at (its tab's own, inside the tab shell), read
 * only: the pages take their parameters from links and never write them back.
 */
export function useLocationQuery(): URLSearchParams {
  const { search } = useLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}
