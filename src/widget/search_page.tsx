import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { GizliMetin } from './gizli_metin';
import { PageRoute, useNavigator, useRoute, type NavigatorState } from '../platform/navigator';

/** What the delegate's views may do with the search page they are shown in. */
export interface SearchPageContext<T> {
  readonly query: string;
  setQuery(query: string): void;
  /** Shows the results for the current query (a new results view each time). */
  showResults(): void;
  showSuggestions(): void;
  /** Says `text` through the page's live region (how many channels were found, say). */
  announce(text: string): void;
  /** Closes the page; `result` is what `showSearch` settles with. */
  close(result?: T): void;
}

/** Supplies the views of a search page; knows what is searched, the page does not. */
export interface SearchDelegate<T> {
  /** Hint of the empty query field. */
  readonly searchFieldLabel?: string;
  buildLeading(page: SearchPageContext<T>): ReactNode;
  buildActions(page: SearchPageContext<T>): ReactNode;
  /**
   * Shown while the user types; rendered again on every change of the query. Key what it returns by
   * the query so that each query gets views of its own.
   */
  buildSuggestions(page: SearchPageContext<T>): ReactNode;
  /** Shown once the query is submitted; `submission` tells one submission from the next. */
  buildResults(page: SearchPageContext<T>, submission: number): ReactNode;
  /** The bar's theme, from the app's; the page's own light bar when absent. */
  appBarTheme?(theme: Theme): Theme;
}

/** The search page's own bar: light, as the platform's search pages are. */
export function defaultSearchBarTheme(theme: Theme): Theme {
  return createTheme(theme, {
    palette: { mode: 'light' },
    components: {
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: 'rgba(0, 0, 0, 0.87)' } },
      },
      MuiIconButton: { styleOverrides: { root: { color: '#757575' } } },
      MuiInputBase: {
        styleOverrides: {
          root: { color: 'rgba(0, 0, 0, 0.87)' },
          input: { '&::placeholder': { color: 'rgba(0, 0, 0, 0.54)', opacity: 1 } },
        },
      },
    },
  });
}

/** Opens a full-screen search page driven by `delegate`; settles with what the page was closed with. */
export function showSearch<T>(
  nav: NavigatorState,
  delegate: SearchDelegate<T>,
  query = '',
): Promise<T | undefined> {
  return nav.push(new PageRoute<T>(() => <SearchPage delegate={delegate} initialQuery={query} />));
}

function SearchPage<T>({ delegate, initialQuery }: { delegate: SearchDelegate<T>; initialQuery: string }) {
  const nav = useNavigator();
  const route = useRoute<T>();
  const theme = useTheme();
  const barTheme = useMemo(
    () => (delegate.appBarTheme ? delegate.appBarTheme(theme) : defaultSearchBarTheme(theme)),
    [delegate, theme],
  );
  const [query, setQuery] = useState(initialQuery);
  const [showing, setShowing] = useState<'suggestions' | 'results'>('suggestions');
  const [submission, setSubmission] = useState(0);
  const field = useRef<HTMLInputElement | null>(null);
  const [status, setStatus] = useState('');
  const body = useRef<HTMLDivElement | null>(null);

  const page: SearchPageContext<T> = {
    query,
    setQuery,
    showResults() {
      field.current?.blur();
      setSubmission((n) => n + 1);
      setShowing('results');
    },
    showSuggestions() {
      setShowing('suggestions');
      field.current?.focus();
    },
    announce: setStatus,
    close(result) {
      if (route.isCurrent) nav.pop(result);
      else nav.removeRoute(route);
    },
  };

  return (
    <Box
      data-search-page=""
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        animation: 'search-page-in 150ms ease-out',
        '@keyframes search-page-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <ThemeProvider theme={barTheme}>
        <AppBar position="static" elevation={4} sx={{ flexShrink: 0 }}>
          <Toolbar sx={{ gap: 1 }}>
            {delegate.buildLeading(page)}
            <InputBase
              inputRef={field}
              autoFocus
              fullWidth
              value={query}
              placeholder={delegate.searchFieldLabel ?? 'Ara'}
              inputProps={{ 'aria-label': delegate.searchFieldLabel ?? 'Ara', enterKeyHint: 'search' }}
              type="search"
              onChange={(e) => {
                setQuery(e.target.value);
                setShowing('suggestions');
              }}
              onFocus={() => setShowing('suggestions')}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  page.showResults();
                } else if (e.key === 'ArrowDown') {
                  // A remote's way from the field into what was found (the arrows stay the field's
                  // otherwise).
                  const first = body.current?.querySelector<HTMLElement>('button, [tabindex="0"]');
                  if (first) {
                    e.preventDefault();
                    first.focus();
                  }
                } else if (e.key === 'Escape') {
                  // Leaves the page, as the back arrow does (the field's own clearing is not wanted).
                  e.preventDefault();
                  void nav.handleBack();
                }
              }}
              sx={{ fontSize: 18 }}
            />
            {delegate.buildActions(page)}
          </Toolbar>
        </AppBar>
      </ThemeProvider>
      {/* Present from the start, so that a change of its text is read out. */}
      <div role="status" data-search-status="">
        <GizliMetin>{status}</GizliMetin>
      </div>
      <Box ref={body} data-search-body={showing} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {showing === 'results' ? delegate.buildResults(page, submission) : delegate.buildSuggestions(page)}
      </Box>
    </Box>
  );
}
