/*
 * Draws the season pass from the raw data that the screen state holds. Each render turns that data
 * into a typed season, groups its tiers into one row per level, and lets each card work out its
 * look from the pass level and the claimed list. Nothing about claims is kept in the components: a
 * tap hands the tier id to the state, whose redraw sends the running claim, and later the new
 * list, back down as props.
 */
import { Check, Lock, RefreshCw, Zap } from 'lucide-react';
import { useMemo, type CSSProperties } from 'react';
import { useScreenState } from '../../lib/screenState';
import { LocaleProvider, useLocale } from '../../services/locale/LocaleProvider';
import { useApi } from '../../services/providers';
import { argbToCss } from '../../theme/palette';
import { PageAppBar, AppBarButton } from '../../widgets/PageAppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import {
  levelRows,
  progressFraction,
  rarityColour,
  readSeason,
  rewardName,
  rewardState,
  type PassSeason,
  type PassTier,
} from './battlePassSeason';
import { _BattlePassScreenState, type BattlePassProps } from './battlePassScreenState';
import styles from './BattlePassScreen.module.css';

/**
 * Starts from Vite's base URL, so the icon is also found when the app is served under a sub-path.
 */
const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon.png`;

// The screen redraws on a change of language, and these pieces with it.
const t = (key: string) => LocaleProvider.tr(key);

function _HeroHeader({ season }: { season: PassSeason }) {
  // The fraction becomes a CSS width: 0.42 gives '42%'. The progress bar's aria-valuenow comes
  // from the same fraction, rounded to a whole number, so the drawn and the announced progress
  // agree.
  const fill = { '--pass-fill': `${progressFraction(season.pct) * 100}%` } as CSSProperties;
  return (
    <section className={styles.hero} aria-label={season.name}>
      <div className={styles.heroTop}>
        <span className={styles.seasonEmoji} aria-hidden>
          {season.emoji}
        </span>
        <div className={styles.heroTexts}>
          <h2 className={styles.seasonName}>{season.name}</h2>
          <p className={styles.levelLine}>
            {`${t('bp.level.line')} ${season.passLevel} / ${season.maxLevel} • ${season.daysLeft} ${t('bp.daysLeft')}`}
          </p>
        </div>
      </div>
      <div className={styles.progressLine}>
        <Zap size={16} className={styles.bolt} aria-hidden />
        <span>{t('bp.progression')}</span>
        <span className={styles.xp}>{`${season.xpInLevel} / ${season.xpNeeded} XP`}</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={t('bp.progression')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progressFraction(season.pct) * 100)}
      >
        <span className={styles.fill} style={fill} />
      </div>
    </section>
  );
}

/**
 * What one card needs to choose its look. Without a tier the card is a placeholder, and the other
 * values go unused.
 */
interface RewardCardProps {
  tier: PassTier | undefined;
  /**
   * Worked out once by the row from its level, and used here only for the glow of special rewards.
   */
  reached: boolean;
  passLevel: number;
  claimed: readonly string[];
  /**
   * Id of the tier whose claim is under way, or undefined when none is; the card with this id
   * shows a spinner.
   */
  claimingTierId: string | undefined;
  onClaim: (tierId: string) => void;
}

function _RewardCard({ tier, reached, passLevel, claimed, claimingTierId, onClaim }: RewardCardProps) {
  if (!tier) {
    return (
      <div className={`${styles.reward} ${styles.empty}`} aria-hidden>
        —
      </div>
    );
  }
  // The state's name is also a class name in the stylesheet and the value of data-state, so
  // renaming a state means changing the styles with it.
  const state = rewardState(tier, passLevel, claimed);
  const claiming = claimingTierId === tier.id;
  const colour = argbToCss(rarityColour(tier.rarity));
  const name = rewardName(tier, t('bp.crystals'));
  // Dims locked rewards, and claimed ones above the pass level: at pass level 2, a claimed reward
  // of level 5 is dimmed but still shows its check mark. Conditions that don't hold leave false or
  // undefined in the list, which the filter removes before joining.
  const classes = [
    styles.reward,
    styles[state],
    tier.special && styles.special,
    tier.special && reached && styles.glow,
    (state === 'locked' || (state === 'claimed' && tier.level > passLevel)) && styles.dim,
  ]
    .filter(Boolean)
    .join(' ');
  const look = { '--rarity': colour } as CSSProperties;
  const content = (
    <>
      <span className={styles.rewardTop}>
        {tier.type === 'points' ? (
          <img className={styles.rewardIcon} src={APP_ICON_URL} alt="" width={22} height={22} />
        ) : (
          <span className={styles.rewardEmoji} aria-hidden>
            {tier.emoji}
          </span>
        )}
        <span className={styles.rarity}>{tier.rarity.toUpperCase()}</span>
      </span>
      <span className={styles.rewardName}>{name}</span>
      <span className={styles.foot}>
        {state === 'claimable' &&
          (claiming ? (
            <span className={styles.claimChip}>
              <Spinner size={12} color="var(--color-screen)" label={t('bp.claim')} />
            </span>
          ) : (
            <span className={styles.claimChip}>{t('bp.claim')}</span>
          ))}
        {state === 'claimed' && (
          <span className={styles.claimedFoot}>
            <Check size={14} aria-hidden />
            {t('bp.claimed')}
          </span>
        )}
        {state === 'locked' && (
          <span className={styles.lockedFoot}>
            <Lock size={13} aria-hidden />
            {t('bp.locked')}
          </span>
        )}
      </span>
    </>
  );
  // Only a claimable reward is a button; the others are plain boxes, so they take no focus and
  // cannot start a claim.
  if (state !== 'claimable') {
    return (
      <div className={classes} style={look} data-tier-id={tier.id} data-state={state}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={classes}
      style={look}
      data-tier-id={tier.id}
      data-state={state}
      aria-label={`${name} — ${t('bp.claim')}`}
      aria-busy={claiming}
      onClick={() => {
        // The button stays enabled during its claim and only reports itself busy, so repeated taps
        // have to be dropped here.
        if (!claiming) onClaim(tier.id);
      }}
    >
      {content}
    </button>
  );
}

interface LevelRowProps {
  level: number;
  free: PassTier | undefined;
  /**
   * The reward of the second column, beside the free one; either may be missing at a level.
   */
  other: PassTier | undefined;
  passLevel: number;
  claimed: readonly string[];
  claimingTierId: string | undefined;
  onClaim: (tierId: string) => void;
}

/**
 * The remaining props go unchanged to both cards, so a value added to LevelRowProps for the cards
 * needs no further wiring here.
 */
function _LevelRow({ level, free, other, ...rest }: LevelRowProps) {
  // Equality counts: level 5 is reached at pass level 5.
  const reached = rest.passLevel >= level;
  return (
    <li className={styles.row} data-level={level}>
      <span className={reached ? `${styles.levelBadge} ${styles.reachedBadge}` : styles.levelBadge}>
        {level}
      </span>
      <_RewardCard tier={free} reached={reached} {...rest} />
      <_RewardCard tier={other} reached={reached} {...rest} />
    </li>
  );
}

/** The season pass: the season, its levels and their rewards. */
export function BattlePassScreen() {
  const api = useApi();
  // Keeps one props object for as long as the api stays the same, instead of a new one at each
  // render.
  const props = useMemo<BattlePassProps>(() => ({ api }), [api]);
  const state = useScreenState((p) => new _BattlePassScreenState(p), props);
  useLocale();
  // Read again at each render, so the fallback name follows the language. It stays undefined until
  // data has arrived, and the rows are then empty.
  const season = state.data ? readSeason(state.data, t('bp.season.fallback')) : undefined;
  const rows = season ? levelRows(season.tiers) : [];
  // The same function for the state's whole life. The claim's promise is dropped, as its outcome
  // comes back through the state's redraw.
  const onClaim = useMemo(() => (tierId: string) => void state._claim(tierId), [state]);

  let body;
  // The order decides what shows: loading hides an error or a season still held, and an error
  // hides the season. With none of the three, the body stays empty.
  if (state.loading) {
    body = (
      <div className={styles.centered}>
        <Spinner size={32} stroke={3} label={t('common.loading')} />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div className={styles.centered}>
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      </div>
    );
  } else if (season) {
    // The load's promise goes back to PullToRefresh, whereas the app bar's button starts the same
    // load and drops it.
    body = (
      <PullToRefresh onRefresh={() => state._load()} className={styles.scroll}>
        <_HeroHeader season={season} />
        <ol className={styles.rows}>
          {rows.map((row) => (
            <_LevelRow
              key={row.level}
              level={row.level}
              free={row.free}
              other={row.other}
              passLevel={season.passLevel}
              claimed={season.claimed}
              claimingTierId={state.claimingTierId}
              onClaim={onClaim}
            />
          ))}
        </ol>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <PageAppBar
        title={t('bp.title')}
        actions={
          <AppBarButton label="Actualiser" onClick={() => void state._load()}>
            <RefreshCw size={20} aria-hidden />
          </AppBarButton>
        }
      />
      <main className={styles.body} aria-label={t('bp.title')} aria-busy={state.loading}>
        {body}
      </main>
    </div>
  );
}
