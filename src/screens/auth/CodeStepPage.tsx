import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { SubmitButton } from './AuthWidgets';
import styles from './SignInScreens.module.css';

export interface CodeStepPageProps {
  title: string;
  error?: string | null;
  loading: boolean;
  onSubmit: () => void;
  /** What the step explains and the field the code is typed in. */
  children: ReactNode;
}

/** A sign-in step that asks for a code: back and title above, the form, its error and "Vérifier". */
export function CodeStepPage({ title, error, loading, onSubmit, children }: CodeStepPageProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowLeft size={22} />
        </button>
        <h1 className={styles.appBarTitle}>{title}</h1>
      </header>
      <main className={styles.scroll}>
        <form
          className={`${styles.column} ${styles.centered}`}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
          {error && (
            <p className={styles.errorLine} role="alert">
              {error}
            </p>
          )}
          <SubmitButton type="submit" label="Vérifier" loading={loading} />
        </form>
      </main>
    </div>
  );
}
