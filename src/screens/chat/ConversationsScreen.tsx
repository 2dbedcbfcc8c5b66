import { CircleAlert, MessageCircle, Server, Users, type LucideIcon } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useListenable } from '../../lib/notifier';
import { useScreenState } from '../../lib/screenState';
import { NamedView, VisibilityScope } from '../../navigation';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import {
  _ConversationsScreenState,
  DM_TAB,
  GROUPS_TAB,
  type ConversationsScreenProps,
} from './conversationsScreenState';
import { DmList } from './DmList';
import { GroupsTab } from './GroupsTab';
import type { PageTabsController } from '../../lib/pageTabsController';
import { reportPagesScroll } from '../../lib/useScrollPages';
import styles from './ConversationsScreen.module.css';

const TAB_ANIMATION_MS = 220;

const PILLS: { key: string; icon: LucideIcon }[] = [
  { key: 'msg.tab.dm', icon: MessageCircle },
  { key: 'msg.tab.groups', icon: Users },
  { key: 'msg.tab.servers', icon: Server },
];

/** The pill bar: its highlight slides with the pages, frame by frame. */
function MsgPillTabs({ tabs }: { tabs: PageTabsController }) {
  useListenable(tabs);
  const locale = useLocale();
  const selected = tabs.index;
  return (
    <div className={styles.pills} role="tablist">
      <span
        className={styles.pillHighlight}
        style={{ transform: `translateX(${tabs.position * 100}%)` }}
        aria-hidden="true"
      />
      {PILLS.map(({ key, icon: Icon }, index) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={`${styles.pill} ${index === selected ? styles.pillSelected : ''}`}
          onClick={() => tabs.animateTo(index)}
        >
          <Icon size={15} aria-hidden="true" />
          <span>{locale.t(key)}</span>
        </button>
      ))}
    </div>
  );
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Turns snapping back on at `left`. The browser still holds the page it snapped to before the slide
 * and goes back to it at its next layout, so the last pixel is scrolled with snapping on: that
 * makes the page at `left` the one it holds.
 */
function snapBackOn(element: HTMLElement, left: number) {
  element.scrollLeft = left > 0 ? left - 1 : left + 1;
  element.style.scrollSnapType = '';
  element.scrollTo({ left, behavior: 'instant' });
}

/** One page: its own vertical scroller, which the windowed list inside scrolls with. */
function TabPage({ onScreen, children }: { onScreen: boolean; children: ReactNode }) {
  return (
    <div className={styles.page} role="tabpanel" aria-hidden={!onScreen}>
      {children}
    </div>
  );
}

/**
 * The swipeable pages. Only the pages on screen are mounted: a page left behind is released and
 * made anew when it comes back.
 */
function TabPages({ tabs, pages }: { tabs: PageTabsController; pages: ReactNode[] }) {
  useListenable(tabs);
  const scroller = useRef<HTMLDivElement>(null);

  // New pages (after a load) and a changed width start where the controller stands.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const place = () => {
      if (element.clientWidth > 0) element.scrollLeft = tabs.position * element.clientWidth;
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [tabs]);

  // Attached in the same commit as the pages, before the browser can deliver a tap on a pill: a tap
  // in between would move the controller alone and leave the pages where they were.
  useLayoutEffect(() => {
    let frame = 0;
    const detach = tabs.attachPager((index) => {
      const element = scroller.current;
      cancelAnimationFrame(frame);
      if (!element || element.clientWidth === 0) return tabs.setPosition(index);
      const from = element.scrollLeft;
      const to = index * element.clientWidth;
      let started: number | undefined;
      // Snapping would pull each animated step back to a page edge.
      element.style.scrollSnapType = 'none';
      const step = (now: number) => {
        // Counted from the first frame: a frame's time can be earlier than the tap that asked for it.
        started ??= now;
        const t = Math.min(1, (now - started) / TAB_ANIMATION_MS);
        element.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        snapBackOn(element, to);
      };
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [tabs]);

  const onScroll = () => reportPagesScroll(scroller.current, tabs);

  return (
    <div ref={scroller} className={styles.pages} onScroll={onScroll}>
      {pages.map((page, index) => {
        const onScreen = Math.abs(tabs.position - index) < 1;
        return (
          <TabPage key={index} onScreen={onScreen}>
            {onScreen ? <VisibilityScope visible={index === tabs.index}>{page}</VisibilityScope> : null}
          </TabPage>
        );
      })}
    </div>
  );
}

/** The second home tab: direct conversations, groups and servers under three pill tabs. */
export function ConversationsScreen() {
  const api = useApi();
  const auth = useAuth({ listen: true });
  const locale = useLocale();
  const props = useMemo<ConversationsScreenProps>(() => ({ api, realtime: SocketService.instance }), [api]);
  const state = useScreenState((p) => new _ConversationsScreenState(p), props);
  const tabs = state._tabs;

  let body: ReactNode;
  if (state._loading) {
    body = (
      <div className={styles.center}>
        <Spinner size={32} stroke={3} label="Chargement" />
      </div>
    );
  } else if (state._error !== undefined) {
    body = (
      <div className={styles.center}>
        <CircleAlert size={48} color="#FF5252" aria-hidden="true" />
        <p className={styles.errorText} role="alert">
          {state._error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void state._load()}>
          {locale.t('msg.error.retry')}
        </button>
      </div>
    );
  } else {
    body = (
      <PullToRefresh
        scroller="children"
        enabled={() => tabs.index === DM_TAB || tabs.index === GROUPS_TAB}
        onRefresh={() => void state._load()}
      >
        <TabPages
          tabs={tabs}
          pages={[
            <DmList
              key="dms"
              conversations={state._dms}
              previews={state._previews}
              onReload={state._load}
              myUserId={auth.user?.id}
              api={api}
              realtime={props.realtime}
            />,
            <GroupsTab key="groups" groups={state._groups} />,
            <NamedView key="servers" name={'/servers'} args={undefined} />,
          ]}
        />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{locale.t('msg.title')}</h1>
          <span className={styles.live}>
            <span className={styles.liveDot} aria-hidden="true" />
            {locale.t('msg.live')}
          </span>
        </div>
        <MsgPillTabs tabs={tabs} />
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
