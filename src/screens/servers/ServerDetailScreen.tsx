/*
 * Shows the page of one community server and lets the user open its channels or its settings. The
 * data lives in a _ServerDetailScreenState, which loads it, follows voice events and keeps the
 * current server record; this component picks a spinner, an error or the channel list from that
 * state. Taps on a row go through openChannel, which chooses the route by channel type. The
 * settings sheet reports back through callbacks, so a rename or a new icon lands in the state and
 * shows here and in any page opened afterwards.
 */
import { ArrowLeft, CircleAlert, Hash, Megaphone, Settings, Users, Volume2 } from 'lucide-react';
import { useState } from 'react';
import { useScreenState } from '../../lib/screenState';
import type { Channel, Server } from '../../models/Server';
import { openRoute, pageRoute, useNavigator } from '../../navigation';
import { useApi, useAuth } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import {
  _buildChannelList,
  _ServerDetailScreenState,
  connectedLabel,
  membersLabel,
  type ServerDetailDeps,
} from './serverDetailState';
import { ServerIcon } from './ServerIcon';
import styles from './Servers.module.css';
import { _showServerSettings } from './ServerSettingsSheet';
import { VoiceChannelScreen } from './voice/VoiceChannelScreen';

/** One community server: its channels by category, with who is in each voice channel. */
export function ServerDetailScreen({ server }: { server: Server }) {
  const api = useApi();
  const auth = useAuth();
  const navigator = useNavigator();
  // The lazy initialiser runs on the first render only, so the state object and this component
  // share one deps object for as long as the page lives.
  const [deps] = useState<ServerDetailDeps>(() => ({
    api,
    socket: SocketService.instance,
    // A function rather than a value, so the id is read each time ownership or edit rights are
    // worked out.
    myUserId: () => auth.user?.id,
    errorText: (error) => String(error),
  }));
  const state = useScreenState((p) => new _ServerDetailScreenState(p, deps), { server });
  // Read the record from the state, not from the server prop: _onServerUpdated replaces only the
  // former, so the prop still has the old name and icon after an edit.
  const current = state._server;

  // Text and announcement channels share the chat route, voice channels get their own page, and a
  // channel of another type does nothing. ChannelRow marks its rows by the same three types, so a
  // new type has to be added in both places.
  const openChannel = (channel: Channel) => {
    if (channel.type === 'text' || channel.type === 'announcement') {
      void openRoute(navigator, '/chat', {
        channelId: channel.id,
        title: `#${channel.name}`,
        isGroup: false,
        avatar: current.icon,
      });
    } else if (channel.type === 'voice') {
      void navigator.push(
        pageRoute(() => (
          <VoiceChannelScreen
            channelId={channel.id}
            channelName={channel.name}
            serverId={current.id}
            serverName={current.name}
          />
        )),
      );
    }
  };

  // The server, canEdit and isOwner are read once, when the sheet opens, and stay fixed in its
  // arguments. Only the functions below look at the live state.
  const openSettings = () =>
    _showServerSettings({
      api,
      server: current,
      canEdit: state._canEditServer,
      isOwner: state._isOwner,
      // Asked again after the slow steps of a deletion, when the page may already have been
      // closed.
      mounted: () => state.mounted,
      onUpdated: (updated) => state._onServerUpdated(updated),
      closeScreen: () => navigator.pop(),
    });

  let body;
  // Loading is tested before the error, and a load clears the old error as it starts, so a retry
  // shows the spinner in place of the message.
  if (state._loading) {
    body = (
      <div className={styles.centered}>
        <Spinner label="Chargement du serveur" />
      </div>
    );
  } else if (state._error !== undefined) {
    body = (
      <div className={styles.centered}>
        <CircleAlert size={48} color="#FF5252" aria-hidden="true" />
        <p className={styles.errorText} role="alert">
          {state._error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          Réessayer
        </button>
      </div>
    );
  } else {
    // Rebuilt on each render from the flat lists. It can be empty although the server has
    // categories, because a category without channels yields no header.
    const items = _buildChannelList(state._channels, state._categories);
    body =
      items.length === 0 ? (
        <div className={styles.centered}>
          <span className={styles.bigEmoji} aria-hidden="true">
            📢
          </span>
          <p className={styles.hint}>Aucun canal disponible</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()}>
          <ul className={styles.channelList} aria-label="Canaux">
            {items.map((item) =>
              item.isHeader ? (
                <li key={`c${item.category.id}`} className={styles.categoryHeader}>
                  <h2 className={styles.categoryName}>{item.category.name.toUpperCase()}</h2>
                </li>
              ) : (
                <li key={item.channel.id}>
                  <ChannelRow
                    channel={item.channel}
                    connected={state._voiceUsers.get(item.channel.id)?.length ?? 0}
                    onOpen={openChannel}
                  />
                </li>
              ),
            )}
          </ul>
        </PullToRefresh>
      );
  }

  return (
    <main className={styles.screen} aria-label={current.name}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Retour"
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <ServerIcon icon={current.icon} name={current.name} size={32} />
        <div className={styles.barTitles}>
          <h1 className={styles.barName}>{current.name}</h1>
          <p className={styles.members}>{membersLabel(current.memberCount)}</p>
        </div>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Paramètres du serveur"
          title="Paramètres du serveur"
          onClick={openSettings}
        >
          <Settings size={22} aria-hidden="true" />
        </button>
      </header>
      {body}
    </main>
  );
}

/**
 * A row for a channel of any type. It stays a real button even when the type can't be opened:
 * aria-disabled tells assistive technology, while the click still reaches openChannel, which
 * ignores it.
 */
function ChannelRow({
  channel,
  connected,
  onOpen,
}: {
  channel: Channel;
  /**
   * Users now in the channel, 0 when the state has no entry for it. Shown for voice channels only,
   * and only above 0.
   */
  connected: number;
  onOpen: (channel: Channel) => void;
}) {
  // Any type other than voice or announcement falls back to the hash sign, including types this
  // page can't open.
  const Icon = channel.type === 'voice' ? Volume2 : channel.type === 'announcement' ? Megaphone : Hash;
  const bright = channel.type === 'text' || channel.type === 'announcement';
  // Must accept the same types as openChannel, or a row would be announced as disabled and still
  // open something.
  const opens = bright || channel.type === 'voice';
  return (
    <button
      type="button"
      className={styles.channelRow}
      onClick={() => onOpen(channel)}
      aria-disabled={opens ? undefined : true}
    >
      <Icon size={20} aria-hidden="true" className={styles.muted} />
      <span className={styles.tileText}>
        <span className={bright ? styles.channelBright : styles.channelMuted}>{channel.name}</span>
        {channel.type === 'voice' && connected > 0 && (
          <span className={styles.members}>
            <Users size={12} aria-hidden="true" />
            {connectedLabel(connected)}
          </span>
        )}
      </span>
    </button>
  );
}
