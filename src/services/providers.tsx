import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { useListenable } from '../lib/notifier';
import type { ApiService } from './ApiService';
import { AuthProvider } from './AuthProvider';
import { SocketService } from './SocketService';
import type { StartupProfile } from './startupProfile';
import type { StorageService } from './StorageService';

const ApiContext = createContext<ApiService | null>(null);
const StorageContext = createContext<StorageService | null>(null);
const AuthContext = createContext<LazyAuth | null>(null);

/** Creates the `AuthProvider` at its first read, as the session restore should start then. */
class LazyAuth {
  private _auth: AuthProvider | undefined;
  constructor(private readonly _make: () => AuthProvider) {}
  get(): AuthProvider {
    return (this._auth ??= this._make());
  }
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside the root providers`);
  return value;
}

export function RootProviders({
  api,
  storage,
  startupProfile,
  children,
}: {
  api: ApiService;
  storage: StorageService;
  /** The stored session's profile, asked for when the root was made; the restore takes it. */
  startupProfile?: StartupProfile;
  children: ReactNode;
}) {
  const auth = useMemo(
    () => new LazyAuth(() => new AuthProvider(api, storage, SocketService.instance, startupProfile)),
    [api, storage, startupProfile],
  );
  return (
    <ApiContext.Provider value={api}>
      <StorageContext.Provider value={storage}>
        <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
      </StorageContext.Provider>
    </ApiContext.Provider>
  );
}

export function useApi(): ApiService {
  return required(useContext(ApiContext), 'ApiService');
}

export function useStorage(): StorageService {
  return required(useContext(StorageContext), 'StorageService');
}

/**
 * A function that reads the session when called, for a screen that decides when the session is
 * created (its first read starts the restore).
 */
export function useAuthReader(): () => AuthProvider {
  const auth = required(useContext(AuthContext), 'AuthProvider');
  return useCallback(() => auth.get(), [auth]);
}

/** Reads (creating on first read) the session; with `listen`, redraws the caller on each change. */
export function useAuth({ listen = false }: { listen?: boolean } = {}): AuthProvider {
  const auth = required(useContext(AuthContext), 'AuthProvider').get();
  return useListenable(auth, listen);
}
