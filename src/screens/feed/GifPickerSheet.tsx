import { ImageOff, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import type { GifResult } from '../../services/api/gifs';
import { useApi } from '../../services/providers';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import styles from './GifPickerSheet.module.css';

/** The first search, so the sheet opens on results. */
const FIRST_QUERY = 'happy';

/** What a tile shows: the small preview when the service gives one, else the GIF itself. */
export const gifTileSource = (gif: GifResult) => gif.thumb || gif.url;

/** The GIF search sheet; a tap on a tile closes it with the GIF's URL. */
export function GifPickerSheet() {
  const api = useApi();
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly GifResult[]>([]);
  const [searching, setSearching] = useState(false);
  const shown = useRef(true);

  const search = async (text: string) => {
    if (text.trim() === '') return;
    setSearching(true);
    try {
      const found = await api.searchGiphy(text.trim());
      if (!shown.current) return;
      setResults(found);
    } finally {
      if (shown.current) setSearching(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    void search(FIRST_QUERY);
    return () => {
      shown.current = false;
    };
    // The first search runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (searching) body = <Spinner size={28} label="Recherche" />;
  else if (results.length === 0) body = <p className={styles.empty}>Tapez pour rechercher</p>;
  else
    body = (
      <div className={styles.grid}>
        {results.map((gif) => (
          <button
            key={gif.url}
            type="button"
            className={styles.tile}
            aria-label={gif.title || 'GIF'}
            onClick={() => navigator.pop(gif.url)}
          >
            <NetworkImage
              src={gifTileSource(gif)}
              fit="cover"
              className={styles.image}
              placeholder={<span className={styles.placeholder} />}
              errorView={<ImageOff size={24} aria-hidden="true" />}
            />
          </button>
        ))}
      </div>
    );

  return (
    <section className={styles.panel}>
      <h2 className={styles.title}>GIF</h2>
      <form
        className={styles.field}
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          void search(query);
        }}
      >
        <Search size={18} aria-hidden="true" />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          aria-label="Rechercher un GIF"
          placeholder="Rechercher un GIF…"
          value={query}
          autoFocus
          onChange={(event) => setQuery(event.target.value)}
        />
      </form>
      <div className={styles.body}>{body}</div>
    </section>
  );
}

/** Opens the GIF search sheet; resolves with the chosen GIF's URL, or undefined when closed without one. */
GifPickerSheet.show = async (): Promise<string | undefined> => {
  const chosen = await showModalBottomSheet<string>(() => <GifPickerSheet />, {
    backgroundColor: 'transparent',
    heights: { min: 0.4, initial: 0.75, max: 0.95 },
  });
  return chosen ?? undefined;
};
