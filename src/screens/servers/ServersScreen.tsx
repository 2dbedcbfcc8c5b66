/*
 * Lists the user's servers and opens the detail page of the one tapped. A single _load fetches
 * them for the first display, the retry button and the pull to refresh, and its flags select one
 * of four views: spinner, error, empty hint or list. A mounted ref keeps an answer that arrives
 * after the page has gone from touching its state. The row, key and tile are defined outside the
 * component so that they stay the same between renders.
 */
import { ChevronRight, CircleAlert, Users } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Server } from '../../models/Server';
import { pageRoute, useNavigator, type NavigatorState } from '../../navigation';
import { useApi } from '../../services/providers';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { WindowedList } from '../../widgets/WindowedList';
import { ServerDetailScreen } from './ServerDetailScreen';
import { membersLabel } from './serverDetailState';
import { ServerIcon } from './ServerIcon';
import styles from './Servers.module.css';

/**
 * One height for every row, handed to WindowedList as rowHeight. Keep it in step with the tile's
 * styles.
 */
const SERVER_ROW_HEIGHT = 72;

/**
 * Memoised: when the list renders again, a tile whose server object and navigator are unchanged is
 * skipped.
 */
const _ServerTile = memo(function ServerTile({
  server,
  navigator,
}: {
  server: Server;
  navigator: NavigatorState;
}) {
  return (
    <button
      type="button"
      className={styles.serverTile}
      onClick={() => void navigator.push(pageRoute(() => <ServerDetailScreen server={server} />))}
    >
      <ServerIcon icon={server.icon} name={server.name} size={52} />
      <span className={styles.tileText}>
        <span className={styles.serverName}>{server.name}</span>
        <span className={styles.members}>
          <Users size={13} aria-hidden="true" />
          {membersLabel(server.memberCount)}
        </span>
      </span>
      <ChevronRight size={20} aria-hidden="true" className={styles.muted} />
    </button>
  );
});
/**
 * The navigator arrives through the list's context prop, which lets this function live at module
 * level instead of closing over the component.
 */
const _serverRow = (_index: number, server: Server, navigator: NavigatorState) => (
  <_ServerTile server={server} navigator={navigator} />
);
const _serverKey = (server: Server) => server.id;

/** The servers the user belongs to, the third page of the conversations screen. */
export function ServersScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const [servers, setServers] = useState<Server[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const mounted = useRef(true);

  // Never rejects, since a failure becomes the error text; callers can therefore drop its promise.
  // useCallback ties its identity to api, and the effect below reloads when that changes.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const answer = await api.getServers();
      if (!mounted.current) return;
      // The list is stored before loading is cleared, so no render in between can claim that the
      // user has no servers.
      setServers(answer);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setError(String(failure));
      setLoading(false);
    }
  }, [api]);

  useEffect(() => {
    // Restored on each run, because the cleanup of an earlier run has set it to false.
    mounted.current = true;
    void _load();
    return () => void (mounted.current = false);
  }, [_load]);

  // The order of these tests matters. The list starts empty, so testing its length first would
  // show the empty hint during the first load and hide an error.
  if (loading) {
    return (
      <div className={styles.centered}>
        <Spinner label="Chargement des serveurs" />
      </div>
    );
  }
  if (error !== undefined) {
    return (
      <div className={styles.centered}>
        <CircleAlert size={48} color="#FF5252" aria-hidden="true" />
        <p className={styles.errorText} role="alert">
          {error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void _load()}>
          Réessayer
        </button>
      </div>
    );
  }
  if (servers.length === 0) {
    return (
      <div className={styles.centered}>
        <span className={styles.bigEmoji} aria-hidden="true">
          🏠
        </span>
        <p className={styles.emptyTitle}>Aucun serveur</p>
        <p className={styles.hint}>Rejoignez ou créez un serveur sur le site web</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={_load}>
      <WindowedList
        className={styles.list}
        label="Serveurs"
        items={servers}
        row={_serverRow}
        context={navigator}
        itemKey={_serverKey}
        rowHeight={SERVER_ROW_HEIGHT}
      />
    </PullToRefresh>
  );
}
