import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

/**
 * A route as a screen sees it: the query of the entry that created it, then, when Ionic's outlet
 * reuses the screen for a later entry, the query of that one.
 */
export function queryRoute(query: Record<string, string> = {}) {
  const queryParamMap = new BehaviorSubject<ParamMap>(convertToParamMap(query));
  const route = {
    snapshot: { queryParamMap: queryParamMap.value },
    queryParamMap: queryParamMap.asObservable(),
  };
  /** Enters the screen again with another query. */
  const enter = (next: Record<string, string>) => {
    const map = convertToParamMap(next);
    route.snapshot = { queryParamMap: map };
    queryParamMap.next(map);
  };
  return { route: route as unknown as ActivatedRoute, enter };
}
