// React bindings of the state holders.
//
// `BlocProvider` places a holder in the screen hierarchy (made by `create` when the
// provider is first on the screen and closed when it goes away, or handed in as `value`
// and left open); `useBloc(Type)`
// finds the nearest holder of that class above. `RepositoryProvider` / `useRepository`
// do the same for the one `KivRepository`. `useBlocState(bloc)` redraws on each state.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Bloc } from './bloc';
import type { KivRepository } from './repository';

type AnyBloc = Bloc<unknown, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: holder classes take any constructor arguments
type BlocClass<B> = abstract new (...args: any[]) => B;

interface Scope {
  bloc: AnyBloc;
  parent: Scope | null;
}

const BlocScope = createContext<Scope | null>(null);
const RepositoryScope = createContext<KivRepository | null>(null);

type BlocProviderProps<B extends AnyBloc> =
  | { create: () => B; value?: never; children: ReactNode }
  | { value: B; create?: never; children: ReactNode };

export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>) {
  return props.create ? (
    <MadeBlocProvider create={props.create}>{props.children}</MadeBlocProvider>
  ) : (
    <ScopeProvider bloc={props.value!}>{props.children}</ScopeProvider>
  );
}

/**
 * Makes its holder once the provider is on the screen, and draws its children from
 * then on (before the screen is painted). A drawing that React drops before it reaches
 * the screen (a part below still loading its code, a store that changed meanwhile) makes
 * nothing, so no holder is made twice or left open.
 */
function MadeBlocProvider(props: { create: () => AnyBloc; children: ReactNode }) {
  const [made, setMade] = useState<AnyBloc | null>(null);
  const create = useRef(props.create);
  const holder = useRef<AnyBloc | null>(null);
  useLayoutEffect(() => {
    // Runs again when a part that waits hid the provider and shows it again: one holder.
    if (holder.current) return;
    holder.current = create.current();
    setMade(holder.current);
  }, []);
  // Closed when the provider goes, not while it is hidden. Forgotten as it is closed, so
  // a provider that is shown again (as a development check of React does) makes another.
  useEffect(
    () => () => {
      const closing = holder.current;
      holder.current = null;
      void closing?.close();
    },
    [],
  );
  return made && <ScopeProvider bloc={made}>{props.children}</ScopeProvider>;
}

function ScopeProvider(props: { bloc: AnyBloc; children: ReactNode }) {
  const { bloc } = props;
  const parent = useContext(BlocScope);
  const [scope, setScope] = useState<Scope>(() => ({ bloc, parent }));
  if (scope.bloc !== bloc || scope.parent !== parent) setScope({ bloc, parent });
  return <BlocScope.Provider value={scope}>{props.children}</BlocScope.Provider>;
}

/** The nearest holder of class `type` above; throws when there is none. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const found = findBloc(useContext(BlocScope), type);
  if (!found) throw new Error(`No ${type.name} above this part of the screen`);
  return found;
}

/** Like `useBloc`, but yields null when there is no such holder. */
export function useMaybeBloc<B extends AnyBloc>(type: BlocClass<B>): B | null {
  return findBloc(useContext(BlocScope), type);
}

function findBloc<B extends AnyBloc>(scope: Scope | null, type: BlocClass<B>): B | null {
  for (let s = scope; s; s = s.parent) {
    if (s.bloc instanceof type) return s.bloc as B;
  }
  return null;
}

/** The current state of `bloc`; the caller redraws on every emitted state. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

export function RepositoryProvider(props: { value: KivRepository; children: ReactNode }) {
  return <RepositoryScope.Provider value={props.value}>{props.children}</RepositoryScope.Provider>;
}

/** The repository placed at the root; throws when there is none. */
export function useRepository(): KivRepository {
  const repository = useContext(RepositoryScope);
  if (!repository) throw new Error('No KivRepository above this part of the screen');
  return repository;
}
