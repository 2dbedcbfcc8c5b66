/*
 * Shows a grid of GIFs fed by one of two sources: the answers of the GIF service, held here, or
 * the favourites, owned by the parent. Opening the panel and submitting the search form both go
 * through one request runner, which takes a ticket, shows the spinner and accepts the answer only
 * if its ticket is still the newest. The favourites chip merely switches what is drawn, so a
 * request goes on behind it. Picks and favourite changes are handed to the parent through
 * callbacks.
 */
import { Clapperboard, Heart, Search, X } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { LatestOnly } from '../../../lib/latestOnly';
import type { GifResult } from '../../../services/api/gifs';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { Spinner } from '../../../widgets/Spinner';
import styles from './GifPanel.module.css';

/** What the panel asks of the GIF service; failures come back as empty lists. */
export interface GifSource {
  trendingGiphy(): Promise<GifResult[]>;
  searchGiphy(query: string): Promise<GifResult[]>;
}

export interface GifPanelProps {
  api: GifSource;
  /** The chat's favourites, newest first. */
  favorites: GifResult[];
  /**
   * Receives the GIF's full url, not the thumbnail shown in the tile.
   */
  onPick: (url: string) => void;
  onToggleFavorite: (gif: GifResult) => void;
  onClose: () => void;
}

/**
 * The heart is a sibling of the send button, not its child, so pressing it does not also send the
 * GIF.
 */
function GifTile({
  gif,
  favorite,
  onPick,
  onToggleFavorite,
}: {
  gif: GifResult;
  favorite: boolean;
  onPick: (url: string) => void;
  onToggleFavorite: (gif: GifResult) => void;
}) {
  const fallback = (
    <span className={styles.tileFallback}>
      <Clapperboard size={20} aria-hidden="true" />
    </span>
  );
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.tileButton}
        aria-label={gif.title === '' ? 'Envoyer ce GIF' : `Envoyer le GIF ${gif.title}`}
        onClick={() => onPick(gif.url)}
      >
        <NetworkImage
          src={gif.thumb}
          fit="cover"
          className={styles.thumb}
          placeholder={<span className={styles.tileDark} />}
          errorView={fallback}
        />
      </button>
      <button
        type="button"
        className={`${styles.heart} ${favorite ? styles.liked : ''}`}
        aria-label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        aria-pressed={favorite}
        onClick={() => onToggleFavorite(gif)}
      >
        <Heart size={15} fill={favorite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The GIF picker: trending at each opening, a search on submit, the favourites on their chip. Only
 * the newest request counts: an older answer arriving late neither replaces it nor ends its spinner.
 */
export function GifPanel({ api, favorites, onPick, onToggleFavorite, onClose }: GifPanelProps) {
  const [query, setQuery] = useState('');
  const [_results, setResults] = useState<GifResult[]>([]);
  const [_searching, setSearching] = useState(false);
  const [_showFavorites, setShowFavorites] = useState(false);
  // The initialiser runs once per mount, so all requests of one opening draw tickets from the same
  // counter.
  const [requests] = useState(() => new LatestOnly());
  const mounted = useRef(true);

  const run = async (request: () => Promise<GifResult[]>) => {
    // Taken before waiting, so starting a request at once outdates those still pending.
    const ticket = requests.take();
    setSearching(true);
    let answer: GifResult[] | undefined;
    try {
      answer = await request();
    } catch {
      // A rejected request leaves the earlier results in place, while an empty list replaces them.
      answer = undefined;
    }
    // An outdated answer must return before setSearching too: if "cat" is followed by "dog", the
    // late "cat" answer would otherwise hide the spinner while "dog" is still loading.
    if (!mounted.current || !requests.isNewest(ticket)) return;
    if (answer !== undefined) setResults(answer);
    setSearching(false);
  };
  const _loadTrending = () => run(() => api.trendingGiphy());
  const _search = (text: string) => {
    const trimmed = text.trim();
    // A blank query goes back to trending; " cat " is searched as "cat".
    return trimmed === '' ? _loadTrending() : run(() => api.searchGiphy(trimmed));
  };

  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React's Strict Mode in
    // development runs the cleanup and then the effect a second time.
    mounted.current = true;
    void _loadTrending();
    return () => {
      mounted.current = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Compared by url, as toggleLikeGif does, because the same GIF may arrive as a different object
  // with each answer.
  const isFavorite = (gif: GifResult) => favorites.some((item) => item.url === gif.url);
  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void _search(query);
  };

  let body;
  // The order of the cases counts: favourites come first and ignore the loading state, so they
  // stay visible during a request.
  if (_showFavorites && favorites.length === 0) {
    body = (
      <div className={styles.center}>
        <span className={styles.bigHeart} aria-hidden="true">
          ❤️
        </span>
        <p>Appuyez ❤️ sur un GIF pour le sauvegarder</p>
      </div>
    );
  } else if (_showFavorites || (!_searching && _results.length > 0)) {
    // Results reach this branch only when no request is running; a new search therefore replaces
    // the old grid with the spinner.
    const items = _showFavorites ? favorites : _results;
    body = (
      <div className={styles.grid}>
        {items.map((gif) => (
          <GifTile
            key={gif.url}
            gif={gif}
            favorite={_showFavorites || isFavorite(gif)}
            onPick={onPick}
            onToggleFavorite={onToggleFavorite}
          />
        ))}
      </div>
    );
  } else if (_searching) {
    body = (
      <div className={styles.center}>
        <Spinner size={28} label="Chargement des GIFs" />
      </div>
    );
  } else {
    // Reached once loading has ended with no results held, whether the answer was empty or the
    // first request failed.
    body = <p className={styles.center}>Aucun GIF trouvé</p>;
  }

  return (
    <section className={styles.panel} aria-label="GIFs" data-testid="gif-panel">
      <header className={styles.header}>
        <span className={styles.title}>🎬 GIFs</span>
        <button
          type="button"
          className={`${styles.chip} ${_showFavorites ? styles.chipOn : ''}`}
          aria-pressed={_showFavorites}
          onClick={() => setShowFavorites((shown) => !shown)}
        >
          ❤️ Favoris
        </button>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <form className={styles.search} role="search" onSubmit={onSubmit}>
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          className={styles.searchInput}
          placeholder="Rechercher des GIFs..."
          aria-label="Rechercher des GIFs"
          enterKeyHint="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </form>
      <div className={styles.body}>{body}</div>
      <footer className={styles.footer}>Powered by GIPHY</footer>
    </section>
  );
}
